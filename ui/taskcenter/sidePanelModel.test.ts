/*
 * Checks the side panel's decisions as plain input and output: which views are offered, which
 * trash actions are enabled, what the confirmations say, when an import request opens the panel,
 * and how elapsed seconds read. Flags are passed as arguments, so no panel is rendered and no
 * platform is detected. The request cases carry the last handled time from one call to the next by
 * hand, as a caller has to.
 */
import { describe, expect, it } from 'vitest';
import { decidePanelRequest, getTaskDangerActionGuidance, getTrashMenuState, getVisibleWorkCenterViews, normalizeWorkCenterView } from './sidePanelModel';
import { formatElapsed } from './elapsed';

describe('views of the side panel', () => {
  // Without developer mode the platform makes no difference; with it, Windows loses only the
  // local-AI view.
  it.each([
    [false, false, ['cloud']],
    [false, true, ['cloud']],
    [true, true, ['imports', 'cloud']],
    [true, false, ['imports', 'cloud', 'local_ai']],
  ] as const)('developer mode %s, Windows %s', (dev, windows, views) => {
    expect(getVisibleWorkCenterViews(dev, windows)).toEqual(views);
  });

  // A view that is not on offer falls back to 'cloud', while one that is on offer stays selected.
  it.each([
    ['imports', false, false, 'cloud'],
    ['local_ai', true, true, 'cloud'],
    ['local_ai', true, false, 'local_ai'],
    ['imports', true, true, 'imports'],
  ] as const)('%s with developer mode %s, Windows %s shows %s', (view, dev, windows, shown) => {
    expect(normalizeWorkCenterView(view, dev, windows)).toBe(shown);
  });
});

describe('trash menu', () => {
  it.each([
    ['imports', false, false, { button: true, clearCompleted: true, clearAll: false, stopAll: false }],
    ['cloud', false, false, { button: false, clearCompleted: false, clearAll: false, stopAll: false }],
    // Only running and pending tasks listed: Force stop all is still reachable.
    ['cloud', false, true, { button: true, clearCompleted: false, clearAll: false, stopAll: true }],
    ['cloud', true, false, { button: true, clearCompleted: true, clearAll: true, stopAll: false }],
    ['local_ai', false, false, { button: false, clearCompleted: false, clearAll: false, stopAll: false }],
  ] as const)('%s with canClear %s, canStopAll %s', (view, canClear, canStopAll, state) => {
    expect(getTrashMenuState(view, { canClear, canStopAll })).toEqual(state);
  });

  // The description is compared in full because it promises that videos with unfinished steps keep
  // their records.
  it('confirms each danger action with its own texts; clear-all claims only finished records', () => {
    expect(getTaskDangerActionGuidance('stopAll').title.fallback).toBe('Force stop active processing?');
    const clear = getTaskDangerActionGuidance('clearAll');
    expect(clear.title.fallback).toBe('Clear all task history?');
    expect(clear.description.fallback).toBe(
      'This removes finished task records; videos with steps still in progress keep theirs. Your videos stay in the library.',
    );
  });
});

describe('import panel requests', () => {
  it('waits for developer mode, then handles a request once, opening only in developer mode', () => {
    const loading = { enabled: false, loaded: false };
    // Before developer mode is loaded the request is left unhandled, so the same time 100 can
    // still open the panel on the next call.
    expect(decidePanelRequest(100, null, loading)).toEqual({ handled: null, openImports: false });
    expect(decidePanelRequest(100, null, { enabled: true, loaded: true })).toEqual({ handled: 100, openImports: true });
    expect(decidePanelRequest(100, 100, { enabled: true, loaded: true })).toEqual({ handled: null, openImports: false });
    // With developer mode off the request is still marked as handled, so turning the mode on later
    // does not open the panel for it.
    expect(decidePanelRequest(200, 100, { enabled: false, loaded: true })).toEqual({ handled: 200, openImports: false });
    expect(decidePanelRequest(null, null, { enabled: true, loaded: true }).handled).toBeNull();
  });
});

describe('elapsed text', () => {
  // From 60 seconds on the text is minutes and padded seconds, and minutes are not carried into
  // hours: 3600 reads 60:00.
  it.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1:00'],
    [65, '1:05'],
    [720, '12:00'],
    [3600, '60:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});
