/*
 * Checks export names and folders against a fixed date, a made-up disk and a fake desktop shell,
 * so no expected value depends on the clock or on files present.
 */
import { afterEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { setDesktopShell } from '../../platform';
import { createFakeShell } from '../../platform/testing/fakeShell';
import { batchFolderName, createOutputPathReserver, generateExportFilename, getDefaultExportDir, getUserVideosDir } from './naming';

const AT = new Date('2024-05-01T12:34:56.789Z');

// The shell is shared module state and wins over the environment, so one left set would decide the
// folder in later tests.
afterEach(() => setDesktopShell(null));

describe('export names', () => {
  it('names clips from the file name, the shot number from 1 and the UTC stamp', () => {
    // Index 2 is the third shot, and the stamp's 789 milliseconds are cut off.
    expect(generateExportFilename('Beach Day.MOV', 2, 'mp4', AT)).toBe('Beach Day_shot3_2024-05-01T12-34-56.mp4');
    expect(generateExportFilename('a.b.mov', 0, 'mov', AT)).toBe('a.b_shot1_2024-05-01T12-34-56.mov');
    expect(generateExportFilename('clip', null, undefined, AT)).toBe('clip_2024-05-01T12-34-56.mp4');
    expect(batchFolderName(AT)).toBe('Export_2024-05-01T12-34-56');
  });

  it('keeps names that collide apart with a counter before the extension', () => {
    const onDisk = new Set(['/x/a_shot1.mp4']);
    const reserve = createOutputPathReserver((p) => onDisk.has(p));
    // The third b.mp4 finds both the plain name and "_2" handed out already; a_shot1.mp4 is taken
    // on disk alone.
    expect(['/x/b.mp4', '/x/b.mp4', '/x/b.mp4', '/x/a_shot1.mp4'].map(reserve)).toEqual([
      '/x/b.mp4',
      '/x/b_2.mp4',
      '/x/b_3.mp4',
      '/x/a_shot1_2.mp4',
    ]);
  });

  it('puts the default folder in the shell videos folder, else $XDG_VIDEOS_DIR, else ~/Videos', () => {
    expect(getUserVideosDir({ XDG_VIDEOS_DIR: '/media/vids' })).toBe('/media/vids');
    // A relative value is ignored in favour of the home folder.
    expect(getUserVideosDir({ XDG_VIDEOS_DIR: 'relative' }).endsWith(`${path.sep}Videos`)).toBe(true);
    setDesktopShell(createFakeShell({ videosDir: '/home/u/Filme' }));
    expect(getDefaultExportDir()).toBe('/home/u/Filme/Vantorel Exports');
  });
});
