/*
 * Runs the start-up check against mocked settings and a mocked model list, looking at its answer
 * and at which calls it made. The cases follow the check's own order: platform, stored dismissal,
 * then installed models. Call counts show that an early answer skips the later requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { runModelSetupCheck } from './modelSetupCheck';

const MAC = { isWindows: false, isLinux: false };

/**
 * Defaults describe a fresh Mac: nothing stored and an empty model list, which opens the dialog.
 * Each test overrides just the dependency it is about.
 */
function deps(overrides: Partial<Parameters<typeof runModelSetupCheck>[0]> = {}) {
  return {
    platform: MAC,
    getSetting: vi.fn(async () => null as unknown),
    setSetting: vi.fn(async () => true as unknown),
    listModels: vi.fn(async () => ({ success: true, data: [] as never[] })),
    ...overrides,
  };
}

describe('model set-up start-up check', () => {
  it.each([
    ['Windows', { isWindows: true, isLinux: false }],
    ['Linux', { isWindows: false, isLinux: true }],
  ])('on %s never opens and asks nothing', async (_name, platform) => {
    const d = deps({ platform });
    expect(await runModelSetupCheck(d)).toBe(false);
    expect(d.getSetting).not.toHaveBeenCalled();
    expect(d.listModels).not.toHaveBeenCalled();
  });

  it.each([
    [false, true],
    [0, true],
    ['', true],
    [null, true],
    [true, false],
    ['yes', false],
    [1, false],
  ])('a stored dismissal of %o opens the dialog: %s', async (stored, opens) => {
    const d = deps({ getSetting: vi.fn(async () => stored) });
    expect(await runModelSetupCheck(d)).toBe(opens);
    // The list is requested only when the stored value does not count as dismissed.
    expect(d.listModels).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('an installed model marks the set-up as done and keeps the dialog closed', async () => {
    const d = deps({ listModels: vi.fn(async () => ({ success: true, data: [{ name: 'gemma-4-e4b', installed: true }] as never[] })) });
    expect(await runModelSetupCheck(d)).toBe(false);
    expect(d.setSetting).toHaveBeenCalledWith('app.modelSetupDismissed', true);
  });

  // An unsuccessful reply is still an answer and counts as no installed model; only a rejected
  // call reaches the catch branch, which logs and answers false.
  it('a list that answers without success opens it; a failing read keeps it closed', async () => {
    expect(await runModelSetupCheck(deps({ listModels: vi.fn(async () => ({ success: false })) }))).toBe(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await runModelSetupCheck(deps({ getSetting: vi.fn(async () => Promise.reject(new Error('db'))) }))).toBe(false);
  });
});
