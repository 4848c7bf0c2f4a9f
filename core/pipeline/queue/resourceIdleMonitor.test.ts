/*
 * Feeds the idle monitor with made-up CPU and memory readings and checks when it reports idle and
 * which reason it gives otherwise. The monitor compares each CPU reading with the one before, so
 * most tests spend a first sample as the reference before they assert anything. The last group
 * checks the separate power rules for background local AI.
 */
import { describe, expect, it } from 'vitest';
import { getMemoryHeadroom, ResourceIdleMonitor, type CpuSnapshot } from './resourceIdleMonitor';
import { evaluateBackgroundLocalAiPower } from './localAiPower';

const GiB = 1024 * 1024 * 1024;

/** A monitor fed with CPU uses: each sample adds 100 ms of CPU time, `use` of it busy. */
function monitorWithUses(platform: NodeJS.Platform, freeKb = 8 * 1024 * 1024, totalKb = 16 * 1024 * 1024) {
  let snapshot: CpuSnapshot = { idle: 0, total: 0 };
  const monitor = new ResourceIdleMonitor({
    platform,
    // The closure reads the variable at call time, so replacing the snapshot below changes the
    // monitor's next reading.
    readCpuSnapshot: () => snapshot,
    readSystemMemoryInfo: () => ({ total: totalKb, free: freeKb }),
  });
  const sample = (use: number | null) => {
    // A use of 0.35 adds 65 ms idle to 100 ms total, which the monitor turns back into 0.35. Null
    // leaves the counters unchanged.
    if (use !== null) snapshot = { idle: snapshot.idle + 100 * (1 - use), total: snapshot.total + 100 };
    return monitor.getSnapshot();
  };
  return sample;
}

describe('resource-idle monitor', () => {
  it('is never idle at its first sample, and two samples with no CPU time between them measure full use', () => {
    const sample = monitorWithUses('linux');
    expect(sample(null)).toMatchObject({ idle: false, reason: 'warming_resource_sampler', cpuUsage: null });
    // The counters did not move, so the total difference is 0 and usage counts as 1.
    expect(sample(null)).toMatchObject({ idle: false, reason: 'cpu_headroom_low', cpuUsage: 1 });
  });

  it('blocks elsewhere only above 0.35', () => {
    const sample = monitorWithUses('linux');
    sample(null);
    expect(sample(0.35)).toMatchObject({ idle: true });
    expect(sample(0.36)).toMatchObject({ idle: false, reason: 'cpu_headroom_low' });
  });

  it('keeps the macOS headroom flag between 0.5 and 0.7 (hysteresis)', () => {
    const sample = monitorWithUses('darwin');
    // The first sample returns before the headroom flag is looked at, so the flag is still clear
    // afterwards.
    sample(null);
    expect(sample(0.6).idle).toBe(false); // clear stays clear
    expect(sample(0.5).idle).toBe(true); // set
    expect(sample(0.6).idle).toBe(true); // set stays set
    expect(sample(0.7).idle).toBe(false); // cleared
  });

  it('reports memory pressure below the required headroom, not at it', () => {
    const total = 10 * 1024 * 1024;
    // The figures are reported from the first sample on, while the CPU reference still warms up.
    expect(monitorWithUses('linux', total / 10, total)(null)).toMatchObject({
      availableMemoryBytes: (total / 10) * 1024,
      requiredAvailableMemoryBytes: (total * 1024) / 10,
    });
    const atLimit = monitorWithUses('linux', total / 10, total);
    atLimit(null);
    expect(atLimit(0.1).idle).toBe(true);
    // One kilobyte under a tenth of the total is enough to block.
    const below = monitorWithUses('linux', total / 10 - 1, total);
    below(null);
    expect(below(0.1)).toMatchObject({ idle: false, reason: 'memory_pressure' });
    // The three parts add up to 2,097,152 KB, exactly 2 GiB. A total of 0 shows that macOS ignores
    // installed memory.
    expect(getMemoryHeadroom('darwin', { total: 0, free: 1024, purgeable: 1024, fileBacked: 2 * 1024 * 1024 - 2048 })).toEqual({
      availableMemoryBytes: 2 * GiB,
      requiredAvailableMemoryBytes: 2 * GiB,
    });
  });
});

describe('power blockers', () => {
  // A speed limit of 90 passes and 89 blocks. The blockers are compared in order.
  it.each([
    [{ onBatteryPower: true, thermalState: 'nominal', speedLimit: 100 }, ['on_battery']],
    [{ onBatteryPower: false, thermalState: 'fair', speedLimit: 90 }, []],
    [{ onBatteryPower: false, thermalState: 'unknown', speedLimit: 100 }, ['thermal_unknown']],
    [{ onBatteryPower: true, thermalState: 'critical', speedLimit: 89 }, ['on_battery', 'thermal_critical', 'system_throttled']],
  ])('%o blocks %o', (power, blockers) => {
    expect(evaluateBackgroundLocalAiPower(power)).toEqual(blockers);
  });
});
