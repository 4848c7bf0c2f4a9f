// Samples CPU use and memory headroom to decide whether background local AI may run now.

import os from 'node:os';
import { getDesktopShell, hasDesktopShell } from '../../platform';

/**
 * At or above this use, macOS loses its headroom flag.
 */
export const MAC_CPU_PAUSE_THRESHOLD = 0.7;
/**
 * At or below this use, macOS gains the flag; between the two thresholds it keeps its last state,
 * so small swings do not toggle background work.
 */
export const MAC_CPU_START_THRESHOLD = 0.5;
export const OTHER_PLATFORM_MAX_CPU_USAGE = 0.35;
export const BYTES_PER_KILOBYTE = 1024;
/**
 * A fixed 2 GiB, whatever the machine has installed; other platforms need a share of their total
 * instead.
 */
export const MAC_MIN_AVAILABLE_MEMORY_BYTES = 2 * 1024 * 1024 * 1024;
export const OTHER_PLATFORM_MIN_FREE_MEMORY_PERCENT = 10;

export type ResourceBusyReason = 'warming_resource_sampler' | 'cpu_headroom_low' | 'memory_pressure';

export interface ResourceSnapshot {
  /**
   * Null on a monitor's first sample, when there is no earlier reading to compare with.
   */
  cpuUsage: number | null;
  availableMemoryBytes: number;
  requiredAvailableMemoryBytes: number;
  idle: boolean;
  /**
   * Set whenever idle is false and absent when it is true.
   */
  reason?: ResourceBusyReason;
}

/** CPU time in ms summed over all cores. */
export interface CpuSnapshot {
  idle: number;
  total: number;
}

/** Kilobytes, as the system reports its memory. */
export interface SystemMemoryInfo {
  total: number;
  free: number;
  fileBacked?: number;
  purgeable?: number;
}

export interface MemoryHeadroom {
  availableMemoryBytes: number;
  requiredAvailableMemoryBytes: number;
}

export function readCpuSnapshot(): CpuSnapshot {
  // The desktop shell's figures take precedence; the sum over Node's own core list is the
  // fallback.
  if (hasDesktopShell()) return getDesktopShell().system.cpuTimes();
  let idle = 0;
  let total = 0;
  for (const cpu of os.cpus()) {
    const t = cpu.times;
    idle += t.idle;
    // Idle time is part of the total, so idle divided by total gives the unused share.
    total += t.user + t.nice + t.sys + t.idle + t.irq;
  }
  return { idle, total };
}

export function readSystemMemoryInfo(): SystemMemoryInfo {
  const system = hasDesktopShell() ? getDesktopShell().system : null;
  const totalBytes = system ? system.totalMemoryBytes() : os.totalmem();
  const freeBytes = system ? system.freeMemoryBytes() : os.freemem();
  // Neither source reports these last two figures, so with this reader the macOS headroom is free
  // memory alone.
  return { total: totalBytes / BYTES_PER_KILOBYTE, free: freeBytes / BYTES_PER_KILOBYTE, fileBacked: 0, purgeable: 0 };
}

export function getMemoryHeadroom(platform: NodeJS.Platform, memory: SystemMemoryInfo): MemoryHeadroom {
  if (platform === 'darwin') {
    // File-backed and purgeable pages count as available on macOS, and a reading without them
    // counts them as 0.
    const availableKb = memory.free + (memory.purgeable ?? 0) + (memory.fileBacked ?? 0);
    return {
      availableMemoryBytes: availableKb * BYTES_PER_KILOBYTE,
      requiredAvailableMemoryBytes: MAC_MIN_AVAILABLE_MEMORY_BYTES,
    };
  }
  // With 16 GiB installed, 1.6 GiB must be free.
  return {
    availableMemoryBytes: memory.free * BYTES_PER_KILOBYTE,
    requiredAvailableMemoryBytes: (memory.total * BYTES_PER_KILOBYTE * OTHER_PLATFORM_MIN_FREE_MEMORY_PERCENT) / 100,
  };
}

/**
 * Both snapshots hold running totals, so only their difference describes recent use. If idle grew
 * by 65 and total by 100, usage is 1 - 65 / 100 = 0.35.
 */
export function computeCpuUsage(previous: CpuSnapshot, current: CpuSnapshot): number {
  const totalDelta = current.total - previous.total;
  // Without elapsed CPU time, or with counters that went backwards, nothing can be measured; full
  // use is the cautious answer and also avoids dividing by zero.
  if (totalDelta <= 0) return 1;
  const usage = 1 - (current.idle - previous.idle) / totalDelta;
  // Keeps the result within 0 to 1 even if idle time shrank or grew by more than the total.
  return Math.min(1, Math.max(0, usage));
}

export interface ResourceIdleMonitorOptions {
  platform?: NodeJS.Platform;
  readCpuSnapshot?: () => CpuSnapshot;
  readSystemMemoryInfo?: () => SystemMemoryInfo;
}

/**
 * Keeps the last CPU reading and the macOS flag between calls, so answers depend on earlier
 * samples. Callers sharing one instance also shorten each other's measuring interval.
 */
export class ResourceIdleMonitor {
  private readonly platform: NodeJS.Platform;
  private readonly readCpu: () => CpuSnapshot;
  private readonly readMemory: () => SystemMemoryInfo;
  private previousCpuSnapshot: CpuSnapshot | null = null;
  /**
   * Starts false, so macOS must first show a use of 0.5 or less before it can count as idle.
   */
  private macCpuHeadroomAvailable = false;

  constructor(options: ResourceIdleMonitorOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.readCpu = options.readCpuSnapshot ?? readCpuSnapshot;
    this.readMemory = options.readSystemMemoryInfo ?? readSystemMemoryInfo;
  }

  /** Each call samples afresh and becomes the reference of the next call. */
  getSnapshot(): ResourceSnapshot {
    const current = this.readCpu();
    const previous = this.previousCpuSnapshot;
    // Stored before the early return below, or the monitor would stay in its warming state for
    // ever.
    this.previousCpuSnapshot = current;
    const memory = getMemoryHeadroom(this.platform, this.readMemory());
    if (!previous) return { cpuUsage: null, ...memory, idle: false, reason: 'warming_resource_sampler' };

    const cpuUsage = computeCpuUsage(previous, current);
    // CPU is tested before memory, so when both are short the reason names the CPU.
    if (this.cpuBlocks(cpuUsage)) return { cpuUsage, ...memory, idle: false, reason: 'cpu_headroom_low' };
    if (memory.availableMemoryBytes < memory.requiredAvailableMemoryBytes) {
      return { cpuUsage, ...memory, idle: false, reason: 'memory_pressure' };
    }
    return { cpuUsage, ...memory, idle: true };
  }

  /**
   * On macOS this also updates the flag, so it should run once per sample.
   */
  private cpuBlocks(cpuUsage: number): boolean {
    // Exactly 0.35 still passes, and no state is kept here.
    if (this.platform !== 'darwin') return cpuUsage > OTHER_PLATFORM_MAX_CPU_USAGE;
    // Hysteresis: headroom lost at 0.7 returns only at 0.5.
    if (this.macCpuHeadroomAvailable && cpuUsage >= MAC_CPU_PAUSE_THRESHOLD) this.macCpuHeadroomAvailable = false;
    else if (!this.macCpuHeadroomAvailable && cpuUsage <= MAC_CPU_START_THRESHOLD) this.macCpuHeadroomAvailable = true;
    return !this.macCpuHeadroomAvailable;
  }
}
