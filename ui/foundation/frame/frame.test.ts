import { describe, expect, it } from 'vitest';
import { nextZoomFactor } from './zoom';
import { getTitlebarSelectedShotsLabel, getTitlebarTaskCenterLabel } from './labels';
import { countActiveImports, countTitlebarTasks, totalActive } from './taskCounts';
import { titleBarLayout } from './TitleBar';

describe('frame rules', () => {
  it('zoom clamps to 0.75..1.5 and steps without rounding', () => {
    expect(nextZoomFactor(1.5, 0.1)).toBe(1.5);
    expect(nextZoomFactor(0.75, -0.1)).toBe(0.75);
    expect(nextZoomFactor(1, 0.1)).toBe(1.1);
    expect(nextZoomFactor(1.1, 0.1)).toBe(1.1 + 0.1);
  });

  it.each([
    [0, { key: 'titlebar.selectedShotsEmpty', fallback: 'Selected shots' }],
    [3, { key: 'titlebar.selectedShots', fallback: '{{count}} selected', values: { count: 3 } }],
  ])('selected-shots label for %i', (count, expected) => {
    expect(getTitlebarSelectedShotsLabel(count)).toEqual(expected);
  });

  it('import batches count toward the label only in developer mode', () => {
    const counts = countTitlebarTasks([
      { type: 'embedding', status: 'running' },
      { type: 'shot_detection', status: 'running' },
    ]);
    const imports = countActiveImports([{ status: 'importing' }, { status: 'complete' }, { status: 'queued' }]);
    expect(counts).toEqual({ runningCount: 1, pendingCount: 0 });
    expect(totalActive(counts, imports, false)).toBe(1);
    expect(totalActive(counts, imports, true)).toBe(3);
    expect(getTitlebarTaskCenterLabel(0)).toEqual({ key: 'titlebar.tasksEmpty', fallback: 'Tasks' });
  });

  it.each([
    [{ isWindows: true, isMac: false }, 'windows'],
    [{ isWindows: false, isMac: true }, 'mac'],
    [{ isWindows: false, isMac: false }, 'other'],
  ] as const)('layout for %o', (platform, expected) => {
    expect(titleBarLayout(platform)).toBe(expected);
  });
});
