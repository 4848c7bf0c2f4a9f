// The dialog over a bridge in memory: which section shows, the saves and what a failed save leaves.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import i18next from 'i18next';
import { setupI18n } from '../locales/i18n';
import { createAppStore } from '../foundation/store';
import { getToasts, resetToasts } from '../foundation/components/toastQueue';
import { TooltipProvider } from '../foundation/components/Tooltip';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../foundation/testing/fakeBridge';
import type { SettingsSectionId } from '../foundation/store/smallSlices';
import { SettingsDialog } from './SettingsDialog';
import { storedSettingsHandlers } from './testing/storedSettings';

/**
 * 32 characters long, which the masking test relies on: 28 bullets followed by the last four
 * characters, 2345.
 */
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';
let bridge: FakeBridge;
let uninstall: () => void;
/**
 * The store behind the fake settings channels. A test writes into it before rendering to seed a
 * setting and reads it afterwards to see what was saved. Change its keys but do not assign a new
 * object inside a test, since the handlers were given this one.
 */
let settings: Record<string, unknown>;

/**
 * Replies travel in an envelope with a success flag. A refused call is therefore an ordinary
 * return value of the handler with success false, not an exception thrown by it.
 */
const ok = (data: unknown) => ({ success: true, data });
const fail = (error: string) => ({ success: false, error });

// The tests find elements by their English text, so the language is fixed once before any of them
// runs.
beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});

// Each test gets an empty settings object and a new bridge, so neither stored values nor recorded
// calls pass from one test to the next.
beforeEach(() => {
  settings = {};
  // The starting state is signed out, MCP server off, no cloud models, and concurrency 30 within 1
  // to 100. A test that needs something else replaces the single channel with bridge.handle.
  bridge = createFakeBridge({
    ...storedSettingsHandlers(settings),
    'app:update:getStatus': () => ok({ state: 'idle', channel: 'latest', currentVersion: '0.1.0' }),
    'task:getCloudConcurrency': () => ok({ value: 30, min: 1, max: 100, default: 30 }),
    'task:setCloudConcurrency': (value) => ok(value),
    'mcp:getStatus': () => ok({ enabled: false, running: false, port: null }),
    'auth:isAuthenticated': () => ok(false),
    'cloud:listModels': () => ok({ embedding: [], tagging: [] }),
  });
  uninstall = installFakeBridge(bridge);
  // The text size is written on the document element, which lies outside the rendered tree.
  // Unmounting does not reset it, so it is removed by hand.
  document.documentElement.removeAttribute('data-font-size');
});

// Unmounting comes first, so that effects cleaning up after themselves still find the bridge
// installed. The toast queue lives outside React and has to be emptied separately.
afterEach(() => {
  cleanup();
  resetToasts();
  uninstall();
  vi.restoreAllMocks();
});

/**
 * The store is created once per call and rerenderWith only changes props on the same mounted tree,
 * so the dialog keeps its state over a close and reopening. Because onOpenChange does nothing,
 * tests close the dialog through rerenderWith(false). Leaving out the section there means that no
 * section is requested.
 */
function renderDialog(initialSection?: SettingsSectionId) {
  const store = createAppStore();
  const view = (open: boolean, section?: SettingsSectionId) => (
    <Provider store={store}>
      <TooltipProvider>
        <SettingsDialog open={open} onOpenChange={() => {}} initialSection={section} />
      </TooltipProvider>
    </Provider>
  );
  const result = render(view(true, initialSection));
  return { ...result, rerenderWith: (open: boolean, section?: SettingsSectionId) => result.rerender(view(open, section)) };
}

/**
 * Gives one argument list per call, in calling order: [[1], [15]] stands for two calls with one
 * argument each.
 */
const sent = (channel: string) => bridge.calls.filter((c) => c.channel === channel).map((c) => c.args);
/**
 * Waits until the MCP status has been asked for, as a sign that the loads of an opening are under
 * way. It does not prove that the replies are on screen, which is why tests still wait for the
 * values they need.
 */
const loaded = () => waitFor(() => expect(sent('mcp:getStatus').length).toBeGreaterThan(0));
/**
 * Flattens a toast into one string so that a whole queue can be compared at once. A toast without
 * a description ends in the dash and a space.
 */
const toastTitles = () => getToasts().map((t) => `${t.variant ?? 'default'}: ${t.title} — ${t.description ?? ''}`);
/**
 * The search is limited to the navigation column, so a button of the same name inside a section
 * cannot be hit by mistake.
 */
const nav = (name: string) => fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name }));

describe('which section shows', () => {
  it('starts at Account, keeps the last section over a reopening and follows a request', async () => {
    const { rerenderWith } = renderDialog();
    await loaded();
    expect(screen.getByText('Authentication Required')).toBeTruthy();
    nav('Processing');
    // The reopening carries no request, so Processing has to come from the state the dialog kept.
    // The later rerender changes the request while the dialog is already open, which must switch
    // the section too.
    rerenderWith(false);
    rerenderWith(true);
    expect(await screen.findByText('API Concurrency')).toBeTruthy();
    rerenderWith(true, 'settings-local-ai');
    expect(await screen.findByText('Local Media AI')).toBeTruthy();
  });
});

describe('saves', () => {
  it('concurrency keystrokes: 1 and 15 are sent, a third digit and an emptied field change nothing', async () => {
    renderDialog('settings-processing');
    await loaded();
    const field = (await screen.findByRole('spinbutton', { name: 'API Concurrency' })) as HTMLInputElement;
    // The stored 30 has to arrive before typing starts; otherwise the load could land later and
    // overwrite what was typed.
    await waitFor(() => expect(field.value).toBe('30'));
    // The changes run one after another against limits of 1 to 100: 1 and 15 are sent, while 150
    // and the empty text are dropped. The controlled field then falls back to 15, and the plus
    // button steps from there to 16.
    for (const text of ['1', '15', '150', '']) fireEvent.change(field, { target: { value: text } });
    await waitFor(() => expect(sent('task:setCloudConcurrency')).toEqual([[1], [15]]));
    expect(field.value).toBe('15');
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    await waitFor(() => expect(sent('task:setCloudConcurrency').at(-1)).toEqual([16]));
  });

  // Each row gives a name, the section to open, the channel that will fail, the action that
  // triggers the save, and a check that the stored value is showing again.
  it.each([
    [
      'text size',
      'settings-appearance' as const,
      'settings:set',
      async () => fireEvent.click(await screen.findByRole('button', { name: 'Large' })),
      () => expect(screen.getByRole('button', { name: 'Medium' }).getAttribute('aria-pressed')).toBe('true'),
    ],
    [
      'cloud concurrency',
      'settings-processing' as const,
      'task:setCloudConcurrency',
      async () => fireEvent.click(await screen.findByRole('button', { name: '-' })),
      () => expect((screen.getByRole('spinbutton') as HTMLInputElement).value).toBe('30'),
    ],
    [
      'relevance threshold',
      'settings-processing' as const,
      'settings:set',
      async () => fireEvent.change(await screen.findByRole('slider'), { target: { value: '0.8' } }),
      () => expect(screen.getByTestId('threshold-percent').textContent).toBe('60%'),
    ],
  ])('a failed save of the %s toasts and shows the stored value again', async (_name, section, channel, act_, stillStored) => {
    renderDialog(section);
    await loaded();
    // The failure is installed only after the opening has loaded, so the first reads succeed and
    // just the save under test is refused.
    bridge.handle(channel, () => fail('database is locked'));
    await act_();
    // Comparing the entire queue also proves that one failure raises one toast and not several.
    await waitFor(() => expect(toastTitles()).toEqual(['destructive: Could not save this setting — database is locked']));
    // Run without waiting: by the time the toast is there, the old value must already be back.
    stillStored();
    // This matters for the text size row, where a refused save must leave the page itself
    // untouched.
    expect(document.documentElement.hasAttribute('data-font-size')).toBe(false);
  });

  it('a stored text size is applied to the page only after the save', async () => {
    renderDialog('settings-appearance');
    await loaded();
    fireEvent.click(await screen.findByRole('button', { name: 'Large' }));
    // The attribute on the document element is what changes the page, so it is checked along with
    // the stored setting.
    await waitFor(() => expect(document.documentElement.getAttribute('data-font-size')).toBe('large'));
    expect(settings['app.fontSize']).toBe('large');
  });
});

describe('developer mode and the MCP server', () => {
  async function openAboutBlock(name: string) {
    // The name is matched from its start only, so further text in the button's accessible name
    // does no harm. Blocks start closed, so this has to come before looking for anything inside
    // one.
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
  }

  it('five clicks on the version switch developer mode on with one toast', async () => {
    renderDialog('settings-about');
    await loaded();
    await openAboutBlock('Version');
    const version = await screen.findByTestId('app-version');
    await waitFor(() => expect(version.textContent).toBe('0.1.0'));
    // Four clicks are one short of the threshold, and nothing may be stored yet. The fifth stores
    // the setting and makes the External Agents block appear in the same section.
    for (let i = 0; i < 4; i += 1) fireEvent.click(version);
    expect(settings['app.developerMode']).toBeUndefined();
    fireEvent.click(version);
    await screen.findByText('External Agents');
    expect(settings['app.developerMode']).toBe(true);
    expect(toastTitles()).toEqual(['default: Developer mode enabled — ']);
  });

  it('clicks do not carry over a reopening: four, reopen, one leaves developer mode off', async () => {
    const { rerenderWith } = renderDialog('settings-about');
    await loaded();
    await openAboutBlock('Version');
    const version = await screen.findByTestId('app-version');
    for (let i = 0; i < 4; i += 1) fireEvent.click(version);
    rerenderWith(false);
    rerenderWith(true);
    // A second status request shows that the reopened dialog has started its own loads. The
    // Version block is closed again by then and must be opened anew.
    await waitFor(() => expect(sent('mcp:getStatus').length).toBe(2));
    await openAboutBlock('Version');
    fireEvent.click(await screen.findByTestId('app-version'));
    // That something does not happen cannot be waited for, so a short real pause gives an unwanted
    // save time to land before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settings['app.developerMode']).toBeUndefined();
    expect(screen.queryByText('External Agents')).toBeNull();
  });

  it('a server that cannot start toasts, reads the status again and shows "Not running"', async () => {
    // Seeded before rendering, because the External Agents block is drawn only once the loaded
    // settings have developer mode on.
    settings['app.developerMode'] = true;
    renderDialog('settings-about');
    await loaded();
    // The status changes only when switching on is attempted. "Not running" can therefore appear
    // only if the status is read again after the failure. The new status has enabled true and
    // running false, which is why the switch ends up on although no server runs.
    bridge.handle('mcp:setEnabled', () => {
      bridge.handle('mcp:getStatus', () => ok({ enabled: true, running: false, port: null }));
      return fail('listen EACCES 127.0.0.1:23817');
    });
    await openAboutBlock('External Agents');
    fireEvent.click(screen.getByRole('switch', { name: 'MCP Server' }));
    await waitFor(() => expect(toastTitles()).toEqual(['destructive: Could not switch the MCP server — listen EACCES 127.0.0.1:23817']));
    await waitFor(() => expect(screen.getByTestId('mcp-status').textContent).toBe('Not running'));
    expect(screen.getByRole('switch', { name: 'MCP Server' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByTestId('mcp-connection')).toBeNull();
  });

  it('shows the token masked until asked for, while the copy buttons copy the real values', async () => {
    settings['app.developerMode'] = true;
    // The snippet contains the token as well, so the check that the page text lacks the token
    // covers both the token line and the configuration.
    const snippet = JSON.stringify({ mcpServers: { reelvo: { headers: { Authorization: `Bearer ${TOKEN}` } } } }, null, 2);
    bridge.handle('mcp:getStatus', () => ok({ enabled: true, running: true, port: 23818 }));
    bridge.handle('mcp:getConnectionInfo', () => ok({ running: true, port: 23818, connectionUrl: 'x', configSnippet: snippet, authToken: TOKEN }));
    const writeText = vi.fn(async () => {});
    // The clipboard is replaced by a recording function, and configurable lets the property be
    // defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { rerenderWith } = renderDialog('settings-about');
    await loaded();
    await openAboutBlock('External Agents');
    await screen.findByText('Running on port 23818');
    // The port is not kept over a restart, so the copied details can go stale.
    expect(screen.getByTestId('mcp-port-note').textContent).toBe('The port can change at the next start when another program holds it. Copy the configuration again then.');
    expect(document.body.textContent).not.toContain(TOKEN);
    // 32 characters less the 4 left readable makes 28 bullets.
    expect(screen.getByTestId('mcp-token').textContent).toBe(`${'•'.repeat(28)}2345`);
    fireEvent.click(screen.getByRole('button', { name: 'Copy MCP auth token' }));
    fireEvent.click(screen.getByRole('button', { name: 'Copy MCP configuration' }));
    // Both copies are made while the token is still masked, which proves that the buttons take the
    // real values and not the text on screen.
    await waitFor(() => expect(writeText.mock.calls).toEqual([[TOKEN], [snippet]]));
    fireEvent.click(screen.getByRole('button', { name: 'Show token' }));
    expect(screen.getByTestId('mcp-token').textContent).toBe(TOKEN);
    expect(screen.getByTestId('mcp-snippet').textContent).toBe(snippet);
    // Showing the section again masks it again.
    nav('Account');
    // Going to Account unmounts the About section, so coming back builds it afresh with the token
    // masked.
    nav('About');
    await openAboutBlock('External Agents');
    expect(await screen.findByTestId('mcp-token')).toHaveProperty('textContent', `${'•'.repeat(28)}2345`);
    act(() => rerenderWith(false));
  });
});

describe('diagnostics report', () => {
  it('sends the trimmed note cut to 2000 characters and shows the two identifiers; a failure keeps the note', async () => {
    const store = createAppStore();
    // Signed in before rendering, since the dialog reads the sign-in state as it opens. The send
    // button becomes enabled only after that reply has arrived.
    bridge.handle('auth:isAuthenticated', () => ok(true));
    bridge.handle('auth:getUser', () => ok({ sub: 'u', email: 'e@x', name: 'E', createdAt: '' }));
    render(
      <Provider store={store}>
        <TooltipProvider>
          <SettingsDialog open onOpenChange={() => {}} initialSection="settings-about" />
        </TooltipProvider>
      </Provider>,
    );
    await loaded();
    fireEvent.click(await screen.findByRole('button', { name: /^Logs/ }));
    const send = await screen.findByRole('button', { name: 'Send diagnostics' });
    await waitFor(() => expect(send).toHaveProperty('disabled', false));

    bridge.handle('diagnostics:submit', () => fail('Not authenticated'));
    fireEvent.click(send);
    const note = (await screen.findByRole('textbox')) as HTMLTextAreaElement;
    // Two spaces and 2500 letters make 2502 characters, which the field cuts to 2000: the two
    // spaces and 1998 letters. Trimming on sending then removes the spaces, so 1998 letters are
    // expected in the report.
    fireEvent.change(note, { target: { value: `  ${'x'.repeat(2500)}` } });
    expect(note.value).toHaveLength(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(toastTitles()).toEqual(['destructive: Failed to send diagnostic report — Not authenticated']));
    expect(note.value).toHaveLength(2000);

    // Only the reply changes between the two attempts. The note is not typed again, so the second
    // report can be right only if the failure kept it.
    bridge.handle('diagnostics:submit', () => ok({ support_reference: 'REF-42', diagnostic_id: 'diag-7' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    await screen.findByText('Diagnostic report sent');
    expect(screen.getByText('REF-42')).toBeTruthy();
    expect(screen.getByText('diag-7')).toBeTruthy();
    // The last call is taken because the refused attempt was a submission too.
    expect(sent('diagnostics:submit').at(-1)).toEqual([{ userNote: 'x'.repeat(1998) }]);
  });
});
