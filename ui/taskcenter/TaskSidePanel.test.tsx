/*
 * Mounts the side panel and the sign-in dialogs against a fake bridge and a real app store, then
 * checks what the user sees and which bridge calls were made. A small host component owns the open
 * and view state, so the panel's requests to its parent become visible text. Each test starts with
 * a new bridge, store and empty task list; a test that needs tasks fills the list before mounting.
 * The sign-in tests run on fake timers, and the outcome of a sign-in arrives as a pushed event or
 * a store action.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import i18next from 'i18next';
import type { Task } from '../../bridge/models/tasks';
import { setupI18n } from '../locales/i18n';
import { TooltipProvider } from '../foundation/components/Tooltip';
import { createAppStore } from '../foundation/store';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../foundation/testing/fakeBridge';
import { enqueueImportBatch } from '../library/import/importQueueSlice';
import { FrameLoginModal } from './FrameLoginModal';
import { LoginModal } from './LoginModal';
import { finishLoginAttempt, startLogin } from '../foundation/store';
import { TaskSidePanel, type TaskSidePanelProps } from './TaskSidePanel';
import type { WorkCenterView } from './sidePanelModel';
import { makeTask } from './testing/taskFixtures';

let bridge: FakeBridge;
let uninstall: () => void;
let store: ReturnType<typeof createAppStore>;
/**
 * The task:list handler reads this variable at each call, so a test can assign a new array without
 * installing the handler again.
 */
let listed: Task[];

beforeAll(async () => {
  // The language is fixed to English because the tests compare visible text. A separate i18next
  // instance keeps this setup away from the library's shared one.
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});

beforeEach(() => {
  listed = [];
  bridge = createFakeBridge({ 'task:list': () => ({ success: true, data: listed }), 'task:getCloudGate': () => ({ success: true, data: { state: 'open', since: 0 } }) });
  uninstall = installFakeBridge(bridge);
  store = createAppStore();
});

afterEach(() => {
  // Unmounts first, so that effects cleaning up after themselves still find the fake bridge
  // installed.
  cleanup();
  uninstall();
});

type Dev = TaskSidePanelProps['developerMode'];

/**
 * Plays the parent's part: it stores whatever the panel asks for and prints it as, for example,
 * closed:cloud. Without it the open and view props would never change.
 */
function Host({ developerMode, isWindows = false, startOpen = false }: { developerMode: Dev; isWindows?: boolean; startOpen?: boolean }) {
  const [open, setOpen] = useState(startOpen);
  const [view, setView] = useState<WorkCenterView>('cloud');
  return (
    <>
      <span data-testid="host">{`${open ? 'open' : 'closed'}:${view}`}</span>
      <TaskSidePanel open={open} onOpenChange={setOpen} view={view} onViewChange={setView} developerMode={developerMode} isWindows={isWindows} />
    </>
  );
}

/**
 * The rerender helper builds the same tree with another developer mode. Component types and
 * positions match, so React keeps the Host's state and the panel's memory of handled requests.
 */
function mount(developerMode: Dev, opts: { isWindows?: boolean; startOpen?: boolean } = {}) {
  const tree = (dev: Dev) => (
    <Provider store={store}>
      <MemoryRouter>
        <TooltipProvider>
          <Host developerMode={dev} {...opts} />
        </TooltipProvider>
      </MemoryRouter>
    </Provider>
  );
  const view = render(tree(developerMode));
  return { rerender: (dev: Dev) => view.rerender(tree(dev)) };
}

/**
 * A function rather than a value, so that waitFor reads the current text on each try.
 */
const host = () => screen.getByTestId('host').textContent;
const batchInput = (id: string) => ({ id, sourceType: 'videos' as const, collectionId: 'c', collectionName: 'C', paths: ['/x.mp4'], recursive: true });

describe('opening for imports', () => {
  it('a request made before developer mode is read is handled once it is', async () => {
    const ui = mount({ enabled: false, loaded: false });
    act(() => {
      store.dispatch(enqueueImportBatch(batchInput('b1')));
    });
    // Developer mode is not loaded yet, so the request must be neither acted on nor used up. The
    // next step depends on it still being pending.
    expect(host()).toBe('closed:cloud');
    ui.rerender({ enabled: true, loaded: true });
    await waitFor(() => expect(host()).toBe('open:imports'));
    expect(screen.getByRole('heading').textContent).toBe('Imports');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Imports', 'Cloud Queue', 'Local AI Queue']);
    // Turning developer mode off returns to the cloud view.
    ui.rerender({ enabled: false, loaded: true });
    // Only the view is corrected: the panel stays open, and the tabs disappear with developer
    // mode.
    await waitFor(() => expect(host()).toBe('open:cloud'));
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('without developer mode a new import never opens the panel', () => {
    mount({ enabled: false, loaded: true });
    act(() => {
      store.dispatch(enqueueImportBatch(batchInput('b2')));
    });
    // The mode is already loaded here, so this is a final refusal rather than a wait, unlike the
    // first test.
    expect(host()).toBe('closed:cloud');
  });

  it('on Windows the switcher offers only Imports and Cloud Queue', () => {
    mount({ enabled: true, loaded: true }, { isWindows: true, startOpen: true });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Imports', 'Cloud Queue']);
  });
});

describe('queue-wide actions', () => {
  const openMenu = async () => {
    const trash = screen.getByTestId('task-trash-button');
    // The button is disabled until the task body has reported what is allowed, which needs the
    // list to arrive first. Opening the menu earlier would do nothing.
    await waitFor(() => expect((trash as HTMLButtonElement).disabled).toBe(false));
    // The trigger reacts to a press of the main button without Ctrl, so a plain click event is not
    // used here.
    fireEvent.pointerDown(trash, { button: 0, ctrlKey: false });
    return screen.findByRole('menu');
  };

  it('with only pending tasks the menu opens for Force stop all; Cancel sends nothing, confirming cancels', async () => {
    listed = [makeTask({ status: 'pending' }), makeTask({ status: 'running' })];
    mount({ enabled: false, loaded: true }, { startOpen: true });
    // This query accepts exactly one match, so it also shows that both tasks share a single step
    // row.
    await screen.findByTestId('type-progress-row');
    await openMenu();
    const item = (name: string) => screen.getByRole('menuitem', { name });
    // One pending and one running task leave nothing finished to clear, yet the menu must still
    // open for the stop action.
    expect(item('Clear completed').getAttribute('aria-disabled')).toBe('true');
    expect(item('Clear all').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(item('Force stop all'));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('Force stop active processing?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Checked only after the dialog has gone, so a call made while it was closing would be seen
    // too.
    expect(bridge.calls.some((c) => c.channel === 'task:cancel-all')).toBe(false);

    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Force stop all' }));
    await screen.findByRole('alertdialog');
    // Earlier loads are counted just before confirming, so the last check looks for one further
    // load caused by the stop: with 2 before, it waits for 3.
    const lists = bridge.calls.filter((c) => c.channel === 'task:list').length;
    // The button role selects the dialog's confirm button; the menu entry of the same name has the
    // role menuitem.
    fireEvent.click(screen.getByRole('button', { name: 'Force stop all' }));
    await waitFor(() => expect(bridge.calls.filter((c) => c.channel === 'task:cancel-all')).toHaveLength(1));
    await waitFor(() => expect(bridge.calls.filter((c) => c.channel === 'task:list').length).toBe(lists + 1));
  });

  it('the trash button stays disabled with an empty queue', async () => {
    mount({ enabled: false, loaded: true }, { startOpen: true });
    // Waiting for the empty state proves that the list has loaded. Otherwise the button might be
    // disabled merely because nothing was reported yet.
    await screen.findByTestId('task-center-empty');
    expect((screen.getByTestId('task-trash-button') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('sign-in wait dialog', () => {
  // The elapsed time is driven by hand, so a minute of waiting takes no real time. Real timers
  // return after each test because the other groups rely on them through waitFor.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function Wait({ open, onCancel }: { open: boolean; onCancel: () => void }) {
    return <LoginModal open={open} onCancel={onCancel} />;
  }

  it('counts from 0s at each opening and Escape acts as Cancel', () => {
    const onCancel = vi.fn();
    const view = render(<Wait open onCancel={onCancel} />);
    const elapsed = () => screen.getByTestId('login-elapsed').textContent;
    expect(elapsed()).toBe('Elapsed: 0s');
    // Moves to just below the change of format: 59,000 ms reads 59s, and one more second makes 60,
    // shown as 1:00.
    act(() => vi.advanceTimersByTime(59_000));
    expect(elapsed()).toBe('Elapsed: 59s');
    act(() => vi.advanceTimersByTime(1000));
    expect(elapsed()).toBe('Elapsed: 1:00');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The open prop belongs to the parent, so Escape only reports the wish to cancel. Closing and
    // opening again is done here, and the count must restart rather than go on from 1:00.
    view.rerender(<Wait open={false} onCancel={onCancel} />);
    view.rerender(<Wait open onCancel={onCancel} />);
    expect(elapsed()).toBe('Elapsed: 0s');
  });

  it.each(['auth:loginError', 'auth:loginTimeout', 'auth:networkError'])('%s ends the wait', (channel) => {
    const onCancel = vi.fn();
    render(<Wait open onCancel={onCancel} />);
    // The push is wrapped in act so that state changes it causes are applied before the check.
    act(() => bridge.push(channel, { error: 'x' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("the title bar's copy closes when the attempt ended before the start's reply opened it", async () => {
    bridge.handle('auth:startLogin', () => ({ success: true, data: { sessionId: 's', loginUrl: 'u' } }));
    const onCancel = vi.fn();
    const frame = (open: boolean) => (
      <Provider store={store}>
        <FrameLoginModal open={open} onCancel={onCancel} />
      </Provider>
    );
    const view = render(frame(false));
    // The start is awaited so that the store has an attempt under way before the dialog opens.
    await act(async () => {
      await store.dispatch(startLogin());
    });
    view.rerender(frame(true));
    // The counter-check: while an attempt is under way, opening the dialog must not cancel it.
    expect(onCancel).not.toHaveBeenCalled();
    view.rerender(frame(false));
    // The outcome push ends the attempt first; the dialog opened afterwards must not wait for ever.
    act(() => {
      store.dispatch(finishLoginAttempt());
    });
    view.rerender(frame(true));
    // No attempt is left when the dialog opens, so it has to report the cancel by itself, and only
    // once.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
