// Power rules of background local AI: mains power, thermal state and the CPU speed limit.

import type { LocalAiBlocker } from '../../../bridge/models/queue';
import { getDesktopShell, hasDesktopShell } from '../../platform';

/**
 * 90 itself still passes; 89 blocks.
 */
export const MIN_BACKGROUND_SPEED_LIMIT = 90;

export interface PowerSnapshot {
  onBatteryPower: boolean;
  thermalState: string;
  speedLimit: number;
}

/** Power events of the platform; a member it cannot report is left out. */
export interface PowerEventSource {
  onAcPower?(listener: () => void): () => void;
  onBatteryPower?(listener: () => void): () => void;
  onThermalStateChange?(listener: () => void): () => void;
  onSpeedLimitChange?(listener: (limit: number) => void): () => void;
}

// Last limit the system reported; shared by every caller.
let currentSpeedLimit = 100;

/**
 * Collects each reason that applies, not just the first; an empty list means nothing blocks. On
 * battery, `serious` and a limit of 80 give `on_battery`, `thermal_serious`, `system_throttled`.
 */
export function evaluateBackgroundLocalAiPower(power: PowerSnapshot): LocalAiBlocker[] {
  const blockers: LocalAiBlocker[] = [];
  if (power.onBatteryPower) blockers.push('on_battery');
  // Any thermal state other than these three adds no blocker.
  if (power.thermalState === 'unknown') blockers.push('thermal_unknown');
  else if (power.thermalState === 'serious') blockers.push('thermal_serious');
  else if (power.thermalState === 'critical') blockers.push('thermal_critical');
  if (power.speedLimit < MIN_BACKGROUND_SPEED_LIMIT) blockers.push('system_throttled');
  return blockers;
}

export function readPowerSnapshot(platform: NodeJS.Platform = process.platform): PowerSnapshot {
  // Without a desktop shell the power source cannot be asked, so only a reported speed limit can
  // block.
  if (!hasDesktopShell()) return { onBatteryPower: false, thermalState: 'nominal', speedLimit: currentSpeedLimit };
  const power = getDesktopShell().power;
  return {
    onBatteryPower: power.isOnBatteryPower(),
    thermalState: platform === 'darwin' ? power.getThermalInfo().state : 'nominal',
    speedLimit: currentSpeedLimit,
  };
}

export function getBackgroundLocalAiPowerBlockers(): LocalAiBlocker[] {
  return evaluateBackgroundLocalAiPower(readPowerSnapshot());
}

/**
 * The speed limit is known only from these events; until one arrives it counts as 100, so without
 * any `onSpeedLimitChange` subscription throttling never blocks.
 */
export function subscribeToBackgroundLocalAiPowerChanges(onChange: () => void, source: PowerEventSource = {}): () => void {
  const disposers: Array<() => void> = [];
  if (source.onAcPower) disposers.push(source.onAcPower(onChange));
  if (source.onBatteryPower) disposers.push(source.onBatteryPower(onChange));
  if (source.onThermalStateChange) disposers.push(source.onThermalStateChange(onChange));
  if (source.onSpeedLimitChange) {
    disposers.push(
      source.onSpeedLimitChange((limit) => {
        // Stored before `onChange`, so a callback that reads the blockers again sees the new
        // limit.
        currentSpeedLimit = limit;
        onChange();
      }),
    );
  }
  return () => {
    for (const dispose of disposers) dispose();
    // No event of this subscription can raise an old low limit any more, so it goes back to
    // unthrottled.
    currentSpeedLimit = 100;
  };
}
