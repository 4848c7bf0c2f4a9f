/*
 * Finds which of the given paths lie on removable or external storage by asking the system's own
 * tools through a replaceable runner. Paths are first grouped, by df device on macOS and by drive
 * letter on Windows; each group then costs one query, and a positive answer reports all paths in
 * it. Programs run one after another, and a failing one is logged and drops only the paths it
 * concerned. Other platforms get an empty list. Results come out group by group, so they need not
 * follow the input order.
 */
import { execFile } from 'node:child_process';
import { logger } from '../../base/logger';

/** Runs a program with an argument array (never a shell) and answers its standard output. */
export type ProgramRunner = (program: string, args: string[]) => Promise<string>;

export const execFileText: ProgramRunner = (program, args) =>
  new Promise((resolve, reject) => {
    // After 15 seconds the child is sent a kill signal, which reaches the callback as an error. A
    // non-zero exit or a program that cannot be started rejects in the same way.
    execFile(program, args, { encoding: 'utf8', windowsHide: true, timeout: 15_000 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });

/** Appends a path to the group of its key, keeping the keys in order of first appearance. */
function addToGroup(groups: Map<string, string[]>, key: string, value: string): void {
  const list = groups.get(key);
  if (list) list.push(value);
  else groups.set(key, [value]);
}

/**
 * The first line is the df header, so the device is the first field of the second line:
 * "/dev/disk4s1 100 50 50 50% /Volumes/X" gives /dev/disk4s1. Null when there is no second line or
 * it is blank.
 */
export function parseDfDevice(output: string): string | null {
  const lines = output.split(/\r?\n/);
  if (lines.length < 2) return null;
  const device = lines[1].trim().split(/\s+/)[0];
  return device || null;
}

/**
 * Either sign is enough, so an external disk counts even when its media is fixed. "Removable
 * Media: Fixed" with "Location: Internal" matches neither pattern.
 */
export function isRemovableDiskutilOutput(output: string): boolean {
  return /Removable Media:\s+Yes/i.test(output) || /Location:\s+External/i.test(output);
}

export async function checkRemovableMacOS(paths: readonly string[], run: ProgramRunner): Promise<string[]> {
  const byDevice = new Map<string, string[]>();
  for (const p of paths) {
    try {
      // This catch sits inside the loop, so a path df cannot resolve is left out while the
      // following ones are still looked up.
      const device = parseDfDevice(await run('df', [p]));
      if (device) addToGroup(byDevice, device, p);
    } catch (error) {
      logger.warn(`[Import] Failed to get mount device for path: ${p}`, error);
    }
  }
  const reported: string[] = [];
  for (const [device, devicePaths] of byDevice) {
    try {
      if (isRemovableDiskutilOutput(await run('diskutil', ['info', device]))) reported.push(...devicePaths);
    } catch (error) {
      logger.warn(`[Import] Failed to check diskutil for device: ${device}`, error);
    }
  }
  return reported;
}

/** Only a plain drive letter ever reaches the PowerShell script text. */
const DRIVE_PATTERN = /^[A-Z]:$/;

/**
 * "e:\clips\a.mp4" gives "E:", so both letter cases fall into one group. A path without a leading
 * drive letter, such as \\server\share, gives null.
 */
export function driveOfPath(p: string): string | null {
  const match = /^([A-Za-z]):/.exec(p);
  if (!match) return null;
  const drive = `${match[1].toUpperCase()}:`;
  return DRIVE_PATTERN.test(drive) ? drive : null;
}

/**
 * The drive is pasted into script text, so the whole string must match the pattern or nothing is
 * built. In the script, DriveType 2 means a removable disk; a USB hard disk can report itself as
 * fixed, so the script goes on from the partition to the physical drive and looks at its
 * interface.
 */
export function buildDriveCheckScript(drive: string): string {
  if (!DRIVE_PATTERN.test(drive)) throw new Error(`Invalid drive: ${drive}`);
  return [
    `$disk = Get-CimInstance -ClassName Win32_LogicalDisk -Filter "DeviceID='${drive}'"`,
    `if (-not $disk) { 'LOCAL'; exit 0 }`,
    `if ($disk.DriveType -eq 2) { 'REMOVABLE'; exit 0 }`,
    `foreach ($part in (Get-CimAssociatedInstance -InputObject $disk -Association Win32_LogicalDiskToPartition)) {`,
    `  foreach ($drv in (Get-CimAssociatedInstance -InputObject $part -Association Win32_DiskDriveToDiskPartition)) {`,
    `    if ($drv.InterfaceType -eq 'USB') { 'REMOVABLE'; exit 0 }`,
    `  }`,
    `}`,
    `'LOCAL'`,
  ].join('\n');
}

export async function checkRemovableWindows(paths: readonly string[], run: ProgramRunner): Promise<string[]> {
  const byDrive = new Map<string, string[]>();
  for (const p of paths) {
    const drive = driveOfPath(p);
    if (drive) addToGroup(byDrive, drive, p); // network paths are never reported
  }
  const reported: string[] = [];
  for (const [drive, drivePaths] of byDrive) {
    try {
      const output = await run('powershell', ['-NoProfile', '-NonInteractive', '-Command', buildDriveCheckScript(drive)]);
      // PowerShell ends the word with a line break, so the output is trimmed before the exact
      // comparison. Other output counts as not removable.
      if (output.trim() === 'REMOVABLE') reported.push(...drivePaths);
    } catch (error) {
      logger.warn(`[Import] Failed to check drive: ${drive}`, error);
    }
  }
  return reported;
}

/** The chosen paths that lie on removable or external storage; never fails. */
export async function checkRemovablePaths(
  paths: readonly string[],
  platform: NodeJS.Platform = process.platform,
  run: ProgramRunner = execFileText,
): Promise<string[]> {
  if (paths.length === 0) return [];
  try {
    // The await has to stay: returning the bare promise would let a rejection pass by the catch
    // below.
    if (platform === 'darwin') return await checkRemovableMacOS(paths, run);
    if (platform === 'win32') return await checkRemovableWindows(paths, run);
    return [];
  } catch (error) {
    logger.error('[Import] Failed to check removable storage:', error);
    return [];
  }
}
