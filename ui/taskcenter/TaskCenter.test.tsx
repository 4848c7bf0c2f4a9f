/*
 * Renders the whole task center against a fake bridge and checks what a user would see and what
 * the bridge was asked. Each test first fills the shared task list or replaces a channel's
 * handler, then renders, and from there drives the screen by clicks or by events pushed through
 * the bridge. The hooks rebuild the bridge, the clipboard and the toast queue around every test,
 * so nothing carries over. The cases run from the cloud cards through the failure panel and the
 * copy notices to the local-AI view.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import i18next from 'i18next';
import type { Task } from '../../bridge/models/tasks';
import { setupI18n } from '../locales/i18n';
import { getToasts, resetToasts } from '../foundation/components/toastQueue';
import { TooltipProvider } from '../foundation/components/Tooltip';
import { createFakeBridge, deferred, installFakeBridge, type FakeBridge } from '../foundation/testing/fakeBridge';
import { TaskCenter } from './TaskCenter';
import { makeTask } from './testing/taskFixtures';

let bridge: FakeBridge;
let uninstall: () => void;
/**
 * Read by the 'task:list' handler at the time of the request, so a test must assign it before it
 * renders.
 */
let listed: Task[];
/**
 * Collects the texts that the fake clipboard accepted; a refused write leaves no entry.
 */
let writes: string[];
let writeFails: boolean;

// The assertions compare English texts, so the language must be ready before the first render. A
// fresh i18next instance is passed in for the setup.
beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});

beforeEach(() => {
  listed = [];
  writes = [];
  writeFails = false;
  // Only the two channels that the cloud view needs are answered by default. The gate waits for
  // login in every test, which the empty-list case relies on.
  bridge = createFakeBridge({
    'task:list': () => ({ success: true, data: listed }),
    'task:getCloudGate': () => ({ success: true, data: { state: 'waiting_auth', since: 1 } }),
  });
  uninstall = installFakeBridge(bridge);
  // The property must be configurable because it is defined again before each test; without that
  // flag the second definition would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: async (text: string) => {
        if (writeFails) throw new Error('denied');
        writes.push(text);
      },
    },
  });
  resetToasts();
});

// The tree is unmounted before the bridge is removed, so clean-up code in the components still
// finds it.
afterEach(() => {
  cleanup();
  uninstall();
  resetToasts();
});

/**
 * The spy is returned so that a test can check which capabilities were reported. A new one is made
 * for each call, so calls do not mix between tests.
 */
function show(view: 'cloud' | 'local_ai' = 'cloud', onCapabilitiesChange = vi.fn()) {
  render(
    <TooltipProvider>
      <TaskCenter view={view} onCapabilitiesChange={onCapabilitiesChange} />
    </TooltipProvider>,
  );
  return onCapabilitiesChange;
}

/**
 * Tasks carry their payload as JSON text. The video id defaults to 'v1', so a task of another
 * video passes its own to match its videoId field.
 */
const payload = (videoName: string, videoId = 'v1') => JSON.stringify({ videoId, videoName });

describe('cloud view', () => {
  it('shows one card per video with its rows, the gate banner, and names as plain text', async () => {
    listed = [
      makeTask({ videoId: 'v1', payload: payload('<b>beach</b>.mp4') }),
      makeTask({ videoId: 'v1', type: 'tagging', payload: payload('<b>beach</b>.mp4') }),
      makeTask({ videoId: 'v2', type: 'thumbnail', payload: payload('thumb.mp4', 'v2') }),
    ];
    const capabilities = show();
    const cards = await screen.findAllByTestId('task-group-card');
    // The two v1 tasks share one card, and the v2 thumbnail task adds none, so three tasks give a
    // single card.
    expect(cards).toHaveLength(1);
    expect(within(cards[0]).getByText('<b>beach</b>.mp4')).toBeTruthy();
    // The name contains markup on purpose. Finding no b element proves that it was rendered as
    // text and not parsed.
    expect(cards[0].querySelector('b')).toBeNull();
    expect(within(cards[0]).getAllByTestId('type-progress-row').map((r) => r.textContent)).toEqual([
      expect.stringContaining('Enable natural-language search·1 shot·0 done·1 remaining'),
      expect.stringContaining('Enable tag filters·1 shot·0 done·1 remaining'),
    ]);
    expect(screen.getByTestId('cloud-gate-banner').textContent).toContain('Waiting for login');
    // Only the last report is compared, because earlier ones may be made while the list is still
    // loading.
    expect(capabilities).toHaveBeenLastCalledWith({ canClear: false, canStopAll: true });
  });

  it('follows pushes and turns a finished video compact', async () => {
    const a = makeTask({ id: 'a' });
    const b = makeTask({ id: 'b', type: 'tagging' });
    listed = [a, b];
    show();
    await screen.findAllByTestId('type-progress-row');
    // A push changes state outside an event handler of the library, so act is needed to apply it
    // before the synchronous checks that follow.
    act(() => {
      bridge.push('task:progress', { taskId: 'a', progress: 30, message: 'Server queue position 2' });
    });
    // The pushed message takes over the badge of task a's row only, which is the first in the
    // list.
    expect(screen.getAllByTestId('row-badge')[0].textContent).toBe('Server queue position 2');
    act(() => {
      // Both steps have to finish before the card turns compact. Removing task a afterwards shows
      // that the compact line is still recounted, as only the tagging part remains.
      bridge.push('task:completed', { ...a, status: 'completed' });
      bridge.push('task:completed', { ...b, status: 'completed' });
    });
    expect(screen.getByTestId('task-group-compact').textContent).toBe('Enable natural-language search 1 · Enable tag filters 1');
    act(() => bridge.push('task:removed', 'a'));
    expect(screen.getByTestId('task-group-compact').textContent).toBe('Enable tag filters 1');
  });

  it('an empty list shows no banner even while the gate waits', async () => {
    show();
    // Waiting for the empty text first makes sure that the load is over; otherwise the missing
    // banner would prove nothing.
    expect((await screen.findByTestId('task-center-empty')).textContent).toBe('No tasks in queue');
    expect(screen.queryByTestId('cloud-gate-banner')).toBeNull();
  });

  it('a failed load shows its message and Retry loads again', async () => {
    // The handler reads this flag on each call, so clearing it lets the same channel succeed when
    // Retry asks again.
    let fail = true;
    bridge.handle('task:list', () => (fail ? { success: false, error: 'Database not initialized. Call initDatabase() first.' } : { success: true, data: [] }));
    show();
    expect(await screen.findByText('Database not initialized. Call initDatabase() first.')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('task-center-empty')).toBeTruthy();
  });
});

describe('failure panel', () => {
  // The overrides are spread last, so a test can change any field. The detail contains tags to
  // show that it, too, is displayed as plain text.
  const quota = (over: Partial<Task> = {}) =>
    makeTask({ status: 'failed', errorCode: 'quota_exceeded', error: 'HTTP 402', errorParams: { detail: '<i>Plan limit</i>' }, completedAt: 5, ...over });

  it('explains the failure and retries the row step by step', async () => {
    listed = [quota({ id: 'f1' }), quota({ id: 'f2' })];
    show();
    const panel = await screen.findByTestId('failure-panel');
    expect(panel.textContent).toContain('Cloud quota exceeded');
    expect(panel.textContent).toContain('<i>Plan limit</i>');
    expect(panel.textContent).toContain('Check your plan or wait for the quota to reset, then retry.');
    expect(screen.getByTestId('failed-banner').textContent).toContain('2 processing steps need attention');
    // Replies held open by hand make the order visible: while the first is unanswered, a second
    // request would show up in the call list.
    const replies = [deferred<unknown>(), deferred<unknown>()];
    let call = 0;
    bridge.handle('task:retry', () => replies[call++].promise);
    fireEvent.click(within(screen.getByTestId('row-badge')).getByRole('button', { name: /Retry failed step/ }));
    expect(await screen.findByText('Continuing from failed step')).toBeTruthy();
    expect(screen.getByText('These steps are being put back in the queue and will continue from the failed point.')).toBeTruthy();
    // Only f1 has been sent at this point, although both tasks failed and the row was clicked
    // once.
    expect(bridge.calls.filter((c) => c.channel === 'task:retry').map((c) => c.args[0])).toEqual(['f1']);
    await act(async () => replies[0].resolve({ success: true, data: { ...listed[0], status: 'pending' } }));
    // The request for f2 goes out only after f1 has been answered, which is what retrying step by
    // step means here.
    await waitFor(() => expect(bridge.calls.filter((c) => c.channel === 'task:retry').map((c) => c.args[0])).toEqual(['f1', 'f2']));
    await act(async () => replies[1].resolve({ success: true, data: { ...listed[1], status: 'pending' } }));
    expect(await screen.findByText('Waiting')).toBeTruthy();
  });

  it('a failed event request shows its message, and the next toggle asks again', async () => {
    listed = [quota({ id: 'f1' })];
    let fail = true;
    bridge.handle('task:getEvents', () =>
      fail
        ? { success: false, error: 'Task not found' }
        : { success: true, data: [{ id: 1, taskId: 'f1', at: 1000, kind: 'failed', errorCode: 'quota_exceeded', message: 'HTTP 402' }, { id: 2, taskId: 'f1', at: 2000, kind: 'retry_scheduled', errorCode: null, message: 'manual_retry' }] },
    );
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Details' }));
    expect(await screen.findByText('Task not found')).toBeTruthy();
    // A failed request must not look like a task without events.
    expect(screen.queryByText('No recorded events for this step')).toBeNull();
    // Clicking the same button again, with no reload between, shows that the error state does not
    // block another attempt.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    const timeline = await screen.findByTestId('task-timeline');
    expect(screen.queryByText('Task not found')).toBeNull();
    expect(screen.getByRole('button', { name: 'Hide details' })).toBeTruthy();
    const lines = [...timeline.querySelectorAll('li')].map((li) => li.textContent);
    // The pattern is anchored at the end, so the raw 'HTTP 402' of a failed event must not follow
    // its label. The start is left open because the formatted time stands there.
    expect(lines[0]).toMatch(/Failed — Cloud quota exceeded$/);
    // For other kinds of event the message does follow the label.
    expect(lines[1]).toMatch(/Retry scheduled · manual_retry$/);
  });

  it('copy diagnostics shows its notice only after a successful write', async () => {
    listed = [quota({ id: 'f1', shotId: 's1' })];
    show();
    // The spy keeps the expected error out of the test output and gives the test something to wait
    // for.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFails = true;
    fireEvent.click(await screen.findByRole('button', { name: 'Copy diagnostics' }));
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Failed to copy diagnostics:', expect.any(Error)));
    // Checked only after the error was logged, so the failed write has been dealt with and a
    // notice would already be in the queue.
    expect(getToasts()).toEqual([]);
    writeFails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Copy diagnostics' }));
    await waitFor(() => expect(getToasts().map((t) => t.description)).toEqual(['Diagnostics copied']));
    // The first entry comes from the second click, as the refused write was not recorded.
    expect(writes[0]).toMatch(/^task=f1 type=embedding shot=s1 code=quota_exceeded error="HTTP 402" /);
    consoleError.mockRestore();
  });

  it('copying a count writes its ids and fills the count in the notice', async () => {
    listed = [makeTask({ id: 'p1' }), makeTask({ id: 'p2', status: 'running' }), makeTask({ id: 'c1', status: 'completed' })];
    show();
    // The count itself is the button. p1 and the running p2 make up the 2 remaining, and the
    // completed c1 is left out of the number and of the copied ids.
    fireEvent.click(await screen.findByRole('button', { name: /^2 remaining/ }));
    await waitFor(() => expect(writes).toEqual(['p1\np2']));
    expect(getToasts().map((t) => t.description)).toEqual(['2 active task IDs copied']);
  });
});

describe('local-AI view', () => {
  it('shows the idle strip and a card per task, and offers no capabilities', async () => {
    listed = [
      makeTask({ id: 'local-1', type: 'local_ai', status: 'completed', payload: JSON.stringify({ kind: 'video_summary', videoId: 'v9' }), result: '{"skipped":"model_not_installed"}', dedupeKey: 'local_ai:video_summary:v9' }),
    ];
    // The idle strip has its own channel, which the default bridge does not answer. A null CPU
    // usage and the sizes in bytes test the formatting: 6 * 1024 ** 3 becomes 6.00GB.
    bridge.handle('task:getLocalAIIdleStatus', () => ({
      success: true,
      data: { idle: false, blockers: ['unsupported_platform', 'warming_resource_sampler'], cpuUsage: null, availableMemoryBytes: 2 * 1024 ** 3, requiredAvailableMemoryBytes: 6 * 1024 ** 3, runningLocalTasks: 0, runningLocalAITasks: 0, hasInteractiveGeneration: false },
    }));
    const capabilities = show('local_ai');
    const card = await screen.findByTestId('local-ai-card');
    // The view asks only for tasks of its own type, and does not filter a full list afterwards.
    expect(bridge.calls.find((c) => c.channel === 'task:list')?.args).toEqual([{ type: 'local_ai' }]);
    expect(screen.getByTestId('local-ai-blockers').textContent).toBe('Blocked by: unsupported platform, warming sampler');
    expect(screen.getByTestId('local-ai-idle').textContent).toContain('CPU -- · Memory 2.00GB available (minimum 6.00GB)');
    expect(card.textContent).toContain('Video summary');
    // The payload has no video name, so the subject is made from the id.
    expect(card.textContent).toContain('video v9');
    expect(card.textContent).toContain('skipped: model_not_installed');
    expect(card.textContent).toContain('Started: --');
    fireEvent.click(within(card).getByRole('button', { name: 'local-1' }));
    await waitFor(() => expect(getToasts().map((t) => t.description)).toEqual(['1 task ID copied']));
    // The completed task does not make clearing available in this view.
    expect(capabilities).toHaveBeenLastCalledWith({ canClear: false, canStopAll: false });
  });
});
