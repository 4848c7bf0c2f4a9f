/*
 * Exercises the removable-storage check with fake program runners, so no df, diskutil or
 * PowerShell process is started. The runners give canned output and record their calls in an array
 * the test holds, which lets a case assert both the reported paths and how many programs it took
 * to find them. The platform is passed in as an argument, so the macOS and Windows branches run on
 * whatever system hosts the tests.
 */
import { describe, expect, it } from 'vitest';
import { buildDriveCheckScript, checkRemovablePaths, driveOfPath, type ProgramRunner } from './removable';

/** A runner answering from a table keyed by "program arg1 arg2"; unknown commands fail. */
function tableRunner(answers: Record<string, string>, calls: string[][] = []): ProgramRunner {
  return async (program, args) => {
    calls.push([program, ...args]);
    const key = [program, ...args].join(' ');
    if (key in answers) return answers[key];
    throw new Error(`no answer for ${key}`);
  };
}

/**
 * The header line matters: the parser takes the device from the first column of the second line,
 * so df('/dev/disk4s1') yields /dev/disk4s1.
 */
const df = (device: string) => `Filesystem 512-blocks Used Available Capacity Mounted on\n${device} 100 50 50 50% /Volumes/X\n`;

describe('checkRemovablePaths', () => {
  it('answers an empty list on Linux and for no paths', async () => {
    const calls: string[][] = [];
    expect(await checkRemovablePaths(['/media/usb/a.mp4'], 'linux', tableRunner({}, calls))).toEqual([]);
    expect(await checkRemovablePaths([], 'darwin', tableRunner({}, calls))).toEqual([]);
    // The same array served both runs, so its being empty shows that neither started a program.
    expect(calls).toEqual([]);
  });

  it('macOS: groups by device, reports removable or external devices, skips failures', async () => {
    const calls: string[][] = [];
    const run = tableRunner(
      {
        'df /Volumes/Card/a.mp4': df('/dev/disk4s1'),
        'df /Users/me/b.mp4': df('/dev/disk1s1'),
        'df /Volumes/Card/c.mp4': df('/dev/disk4s1'),
        'df /Volumes/Ext/d.mp4': df('/dev/disk5s2'),
        'diskutil info /dev/disk4s1': '   Removable Media:          Yes\n',
        'diskutil info /dev/disk1s1': '   Removable Media:          Fixed\n   Location:   Internal\n',
        'diskutil info /dev/disk5s2': '   location:\texternal\n',
      },
      calls,
    );
    // The Share path has no df answer, so the runner throws and that path alone drops out. The two
    // Card files share disk4s1, which leaves three devices for the other four paths and hence
    // three diskutil calls.
    const paths = ['/Volumes/Card/a.mp4', '/Users/me/b.mp4', '/Volumes/Card/c.mp4', '/Volumes/Ext/d.mp4', '/Volumes/Share/e.mp4'];
    expect(await checkRemovablePaths(paths, 'darwin', run)).toEqual(['/Volumes/Card/a.mp4', '/Volumes/Card/c.mp4', '/Volumes/Ext/d.mp4']);
    expect(calls.filter((c) => c[0] === 'diskutil')).toHaveLength(3);
  });

  it('Windows: one PowerShell run per drive, network paths never reported', async () => {
    const calls: string[][] = [];
    const run: ProgramRunner = async (program, args) => {
      calls.push([program, ...args]);
      // args[3] is the script, after the three switches. It names E: in upper case although the
      // first path is written with e:, so both spellings are served by one run.
      return args[3].includes("DeviceID='E:'") ? 'REMOVABLE\r\n' : 'LOCAL\r\n';
    };
    const paths = ['e:\\clips\\a.mp4', 'C:\\b.mp4', '\\\\server\\share\\c.mp4', 'E:\\d.mp4'];
    expect(await checkRemovablePaths(paths, 'win32', run)).toEqual(['e:\\clips\\a.mp4', 'E:\\d.mp4']);
    expect(calls.map((c) => c.slice(0, 4))).toEqual([
      ['powershell', '-NoProfile', '-NonInteractive', '-Command'],
      ['powershell', '-NoProfile', '-NonInteractive', '-Command'],
    ]);
  });

  it('only a bare drive letter reaches the script text', () => {
    // Only the leading letter and colon are taken from a path and the rest is dropped, while the
    // script builder needs its whole argument to match and throws.
    expect(driveOfPath("d:'; Remove-Item x")).toBe('D:');
    expect(driveOfPath('\\\\server\\x')).toBeNull();
    expect(() => buildDriveCheckScript("C:'; evil")).toThrow('Invalid drive');
  });
});
