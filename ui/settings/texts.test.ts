// The developer-mode click counter, the update texts by state and the section table.
import { describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../../bridge/models/updates';
import { getDeveloperModeClickState } from './developerMode';
import { getNavigationEntries, nextActiveSection } from './sections';
import { getUpdateButtonLabel, getUpdateStatusText, updateButtonAction } from './updateTexts';
import { maskSnippet, maskToken } from './mcpToken';
import { parseConcurrencyInput } from './concurrency';

describe('developer-mode click counter', () => {
  // The returned state is fed back in on each pass, so the six calls behave like six clicks in a
  // row. The fifth call reports the activation and also drops the count, which is why the sixth
  // leaves clickCount at 1 and not at 6.
  it('activates on the fifth click and starts again at 0', () => {
    let state = { clickCount: 0, shouldActivate: false };
    const seen: boolean[] = [];
    for (let i = 0; i < 6; i += 1) {
      state = getDeveloperModeClickState(state);
      seen.push(state.shouldActivate);
    }
    expect(seen).toEqual([false, false, false, false, true, false]);
    expect(state.clickCount).toBe(1);
  });

  // The second argument says that the mode is already on. With 4 clicks counted, one more would
  // otherwise activate, so this input shows that the flag wins and that the old count is dropped
  // as well.
  it('counts nothing while developer mode is on', () => {
    expect(getDeveloperModeClickState({ clickCount: 4, shouldActivate: false }, true)).toEqual({ clickCount: 0, shouldActivate: false });
  });
});

describe('update texts', () => {
  // The case's fields are spread last, so they replace the defaults: a row with channel 'beta'
  // overrides 'latest'. Version, progress and error stay absent unless a row gives them.
  const status = (s: Partial<UpdateStatus>): UpdateStatus => ({ state: 'idle', channel: 'latest', currentVersion: '1.0.0', ...s });
  // Each row holds the input, the status line's key and values, the button's key and the button's
  // action. The edge rows are 42.5, which rounds up to 43, a missing progress, which becomes 0, a
  // missing version, which becomes an empty text, and an empty error, which falls back to the
  // keyed text.
  it.each<[Partial<UpdateStatus>, string, unknown, string, string]>([
    [{ state: 'checking' }, 'settings.checkingForUpdates', undefined, 'settings.checkingForUpdates', 'check'],
    [{ state: 'available', version: '2.0.0' }, 'settings.updateAvailable', { version: '2.0.0' }, 'settings.downloadUpdate', 'download'],
    [{ state: 'available', channel: 'beta', version: '2.1.0-beta' }, 'settings.betaUpdateAvailable', { version: '2.1.0-beta' }, 'settings.downloadUpdate', 'download'],
    [{ state: 'available' }, 'settings.updateAvailable', { version: '' }, 'settings.downloadUpdate', 'download'],
    [{ state: 'not-available' }, 'settings.noUpdatesAvailable', undefined, 'settings.checkForUpdates', 'check'],
    [{ state: 'downloading', progress: 42.5 }, 'settings.downloadingUpdate', { progress: 43 }, 'settings.downloadingUpdateShort', 'check'],
    [{ state: 'downloading' }, 'settings.downloadingUpdate', { progress: 0 }, 'settings.downloadingUpdateShort', 'check'],
    [{ state: 'downloaded' }, 'settings.updateDownloaded', undefined, 'settings.restartToInstall', 'install'],
    [{ state: 'error', error: '' }, 'settings.updateError', undefined, 'settings.recheckForUpdates', 'check'],
    [{ state: 'idle' }, 'settings.updateIdle', undefined, 'settings.checkForUpdates', 'check'],
  ])('%o', (input, lineKey, values, buttonKey, action) => {
    const line = getUpdateStatusText(status(input));
    expect(line).toMatchObject({ key: lineKey });
    // The cast is needed because the plain-text form of the result has no values field. Rows
    // without placeholders expect undefined here.
    expect((line as { values?: unknown }).values).toEqual(values);
    expect(getUpdateButtonLabel(status(input)).key).toBe(buttonKey);
    expect(updateButtonAction(status(input))).toBe(action);
  });

  it('an error with a text shows that text as it stands', () => {
    expect(getUpdateStatusText(status({ state: 'error', error: 'Updates are only available in packaged builds.' }))).toEqual({
      plain: 'Updates are only available in packaged builds.',
    });
  });
});

describe('sections', () => {
  it('lists five entries in order', () => {
    // Comparing the whole array pins the order as well as the ids, so moving an entry fails here
    // too.
    expect(getNavigationEntries().map((e) => e.id)).toEqual([
      'settings-account',
      'settings-appearance',
      'settings-processing',
      'settings-local-ai',
      'settings-about',
    ]);
  });

  // An undefined request keeps the current section, and a given one replaces it. The const
  // assertion keeps the ids as literal types, which plain strings would lose.
  it.each([
    ['settings-processing', undefined, 'settings-processing'],
    ['settings-processing', 'settings-local-ai', 'settings-local-ai'],
    ['settings-account', 'settings-about', 'settings-about'],
  ] as const)('from %s with request %s shows %s', (current, requested, expected) => {
    expect(nextActiveSection(current, requested)).toBe(expected);
  });
});

describe('MCP token mask', () => {
  const token = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';
  it('shows dots and the last four characters, in the box and in the snippet', () => {
    // The token has 32 characters, so 28 dots and the last four remain.
    expect(maskToken(token)).toBe('•'.repeat(28) + '2345');
    const snippet = JSON.stringify({ headers: { Authorization: `Bearer ${token}` } }, null, 2);
    const masked = maskSnippet(snippet, token);
    expect(masked).not.toContain(token);
    expect(masked).toContain(`Bearer ${'•'.repeat(28)}2345`);
  });
});

describe('concurrency keystrokes', () => {
  const config = { min: 1, max: 100, default: 30 };
  // Null means that the typed text applies nothing: '150' is refused, not lowered to the maximum
  // of 100, and '0' is under the minimum of 1. A fraction such as '2.5' passes unrounded.
  it.each([
    ['1', 1],
    ['15', 15],
    ['150', null],
    ['', null],
    ['0', null],
    ['2.5', 2.5],
    ['abc', null],
  ])('"%s" applies %s', (text, expected) => {
    expect(parseConcurrencyInput(text, config)).toBe(expected);
  });
});
