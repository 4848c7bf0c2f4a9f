/*
 * Checks the shutdown against a fake clock: setTimeout and clearTimeout are faked, so the limits
 * of 5 s and 3 s pass without real waiting, while the steps themselves start on real setImmediate
 * turns. A test therefore often has to let the real loop turn until a step or request has begun,
 * and only then move the fake clock. The logger is replaced so that its messages land in one
 * shared list, and comparing that list shows which path was taken. The tests go from a single
 * step, through the whole cleanup with its request gate, to the quit handler that wraps both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../base/logger';
import { createRequestGate } from '../../ipc/requestGate';
import { wrapHandler } from '../../ipc/wrapHandler';
import {
  createShutdownState,
  createWillQuitHandler,
  performAppShutdownCleanup,
  REQUEST_STOP_TIMEOUT_MS,
  runShutdownStep,
  SHUTDOWN_STEP_TIMEOUT_MS,
  type ShutdownServices,
} from './shutdown';

let lines: string[];

beforeEach(() => {
  // setImmediate stays real: steps start on the next turn of the loop
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  lines = [];
  for (const level of ['error', 'warn', 'info'] as const) {
    // Keeps the level and the message only. The error passed as second argument is dropped, so a
    // failure reads "error Failed to close database:" with nothing after the colon.
    vi.spyOn(logger, level).mockImplementation((message: unknown) => void lines.push(`${level} ${String(message)}`));
  }
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A promise that never settles, for work that hangs: only a time limit can get past it.
 */
const never = () => new Promise<void>(() => {});

describe('runShutdownStep', () => {
  it('gives up waiting on a hanging step after 5000 ms and never fails', async () => {
    let settled = false;
    const done = runShutdownStep('Close vector store', never).then(() => (settled = true));
    // The limit timer is armed as soon as runShutdownStep is called, so 4999 ms leaves it pending
    // and the one further millisecond below fires it.
    await vi.advanceTimersByTimeAsync(SHUTDOWN_STEP_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(lines).toEqual(['warn Close vector store did not finish before shutdown timeout']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A synchronous throw and a rejected promise must end alike: the throw happens inside a
  // setImmediate callback, where it would escape the promise if it were not caught and turned into
  // a rejection.
  it.each<[string, () => unknown]>([
    [
      'a throwing step',
      () => {
        throw new Error('boom');
      },
    ],
    ['a rejecting step', () => Promise.reject(new Error('boom'))],
    // a step's own "timed out" failure is not an overrun of the limit
    ['a step that fails with a time-out of its own', () => Promise.reject(new Error('request timed out'))],
  ])('logs %s as "Failed to <step>:"', async (_name, step) => {
    await runShutdownStep('Close database', step);
    expect(lines).toEqual(['error Failed to close database:']);
    // The step failed long before its 5000 ms were over, so a count of 0 shows that the limit
    // timer was cleared and cannot keep the process waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts the step on the next turn of the event loop', async () => {
    const step = vi.fn();
    const done = runShutdownStep('Close database', step);
    // An async function runs up to its first await during the call, so a step started directly
    // would already have been called here.
    expect(step).not.toHaveBeenCalled();
    await done;
    expect(step).toHaveBeenCalledOnce();
  });
});

describe('performAppShutdownCleanup', () => {
  it('stops the queue, runs the six steps in order and goes on past a hanging one', async () => {
    const calls: string[] = [];
    const record = (name: string) => () => void calls.push(name);
    const services: ShutdownServices = {
      // Stopping the queue comes before the six steps and has its own catch: the throw is logged
      // and the MCP server is still stopped next.
      stopTaskQueue: () => {
        calls.push('queue');
        throw new Error('queue stuck');
      },
      stopMCPServer: record('mcp'),
      disposeAuthService: record('auth'),
      shutdownLocalModel: record('localModel'),
      closeSBDService: () => {
        calls.push('sbd');
        return never();
      },
      closeVectorStore: record('vectorStore'),
      closeDatabase: record('database'),
    };
    const state = createShutdownState();
    const done = performAppShutdownCleanup(state, services);
    // Turns the real loop until the hanging step runs, by which time its limit timer exists.
    // Moving the clock earlier could spend the 5000 ms before that timer is armed, and the cleanup
    // would then never end.
    while (!calls.includes('sbd')) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(SHUTDOWN_STEP_TIMEOUT_MS);
    await done;
    expect(calls).toEqual(['queue', 'mcp', 'auth', 'localModel', 'sbd', 'vectorStore', 'database']);
    // Auth, vector store and database have no success message, so they leave no line. The SBD
    // message is missing because it is logged only after the step has finished.
    expect(lines).toEqual([
      'info Starting application shutdown cleanup',
      'error Failed to stop task queue:',
      'info MCP Server stopped',
      'info Local model service shutdown successfully',
      'warn Shutdown SBD service did not finish before shutdown timeout',
      'info Application cleanup completed',
    ]);
    expect(state.shutdownComplete).toBe(true);
  });

  it('lets a request in flight finish before the library closes, and refuses the ones that come later', async () => {
    const gate = createRequestGate();
    const calls: string[] = [];
    let finishImport: (count: number) => void = () => {};
    // An import halfway through its files when the quit comes.
    const importFiles = wrapHandler(() => new Promise<number>((resolve) => (finishImport = resolve)), { channel: 'video:import', gate });
    const listCollections = wrapHandler(() => void calls.push('listed'), { channel: 'collection:list', gate });
    const inFlight = importFiles();
    // Gives the handler a turn to start. Until it runs, finishImport is still the empty function
    // and calling it would finish nothing.
    await new Promise((resolve) => setImmediate(resolve));

    const done = performAppShutdownCleanup(createShutdownState(), { requests: gate, stopTaskQueue: () => void calls.push('queue'), closeDatabase: () => void calls.push('database') });
    // The gate closes before the cleanup first awaits, so a request made right after the call is
    // already refused. The refusal is an answer, not a throw, and "listed" is never recorded.
    expect(await listCollections()).toEqual({ success: false, error: 'Reelvo is shutting down' });
    // One millisecond before the limit the request is still waited for, so neither the queue nor
    // the database has been touched.
    await vi.advanceTimersByTimeAsync(SHUTDOWN_STEP_TIMEOUT_MS - 1);
    expect(calls).toEqual([]);
    finishImport(8);
    await done;
    expect(await inFlight).toEqual({ success: true, data: 8 });
    expect(calls).toEqual(['queue', 'database']);
    expect(lines).toEqual(['info Starting application shutdown cleanup', 'info Waiting for 1 request(s) in flight', 'info Application cleanup completed']);
  });

  it('waits for requests in flight at most 5000 ms, and not for an open dialog, a chat or a model download', async () => {
    // Each waits for the user or streams for minutes; the quit cuts it off anyway.
    for (const channel of ['dialog:openFile', 'export:selectDir', 'agent:chat:start', 'local-model:chat', 'local-model:download-model']) {
      lines.length = 0;
      const gate = createRequestGate();
      // This handler never settles, yet no "Waiting for" line may follow: the gate must report 0
      // requests in flight for these channels, which skips both the wait and the stop.
      void wrapHandler(never, { channel, gate })();
      const done = performAppShutdownCleanup(createShutdownState(), { requests: gate });
      await vi.advanceTimersByTimeAsync(SHUTDOWN_STEP_TIMEOUT_MS);
      await done;
      expect(lines, channel).toEqual(['info Starting application shutdown cleanup', 'info Application cleanup completed']);
    }

    lines.length = 0;
    const other = createRequestGate();
    void wrapHandler(never, { channel: 'video:import', gate: other })();
    await new Promise((resolve) => setImmediate(resolve));
    const closing = performAppShutdownCleanup(createShutdownState(), { requests: other, closeDatabase: () => {} });
    // Both limits run out in turn: 5000 ms of waiting, then the smaller of 5000 and 3000 ms for
    // stopping, 8000 ms in all. The request still runs after that, and the cleanup goes on with a
    // warning.
    await vi.advanceTimersByTimeAsync(SHUTDOWN_STEP_TIMEOUT_MS + REQUEST_STOP_TIMEOUT_MS);
    await closing;
    expect(lines).toEqual([
      'info Starting application shutdown cleanup',
      'info Waiting for 1 request(s) in flight',
      'info Stopping 1 request(s) still in flight',
      'warn 1 request(s) did not finish before shutdown timeout',
      'info Application cleanup completed',
    ]);
  });

  // An import of thousands of files outlives the wait: it must stop at the gate, before the library
  // closes under it, and not go on failing file after file into a closed library and a closed log.
  it('tells a request that outlives the wait to stop, and closes the library only once it has', async () => {
    const gate = createRequestGate();
    const calls: string[] = [];
    const importFiles = wrapHandler(
      () =>
        new Promise<string>((resolve) => {
          const nextFile = () => {
            // The signal is looked at only between two files, so a stop is noticed up to 100 ms
            // after it is given.
            if (gate.stopSignal.aborted) {
              // noting the files left takes a moment, and needs the library
              setTimeout(() => resolve(`kept ${calls.includes('database') ? 'nothing' : 'the rest'}`), 200);
              return;
            }
            setTimeout(nextFile, 100);
          };
          nextFile();
        }),
      { channel: 'video:import', gate },
    );
    const inFlight = importFiles();
    await new Promise((resolve) => setImmediate(resolve));
    const done = performAppShutdownCleanup(createShutdownState(), { requests: gate, closeDatabase: () => void calls.push('database') });
    await vi.advanceTimersByTimeAsync(SHUTDOWN_STEP_TIMEOUT_MS);
    expect(gate.stopSignal.aborted).toBe(true);
    // Noticing the stop takes at most 100 ms and noting the rest 200 ms, so 400 ms is enough. It
    // is far below the 3000 ms limit, so the cleanup must go on as soon as the request ends.
    await vi.advanceTimersByTimeAsync(400);
    await done;
    // The answer would be "kept nothing" if the database had been closed before the import noted
    // its remaining files.
    expect(await inFlight).toEqual({ success: true, data: 'kept the rest' });
    expect(calls).toEqual(['database']);
    expect(lines).toEqual([
      'info Starting application shutdown cleanup',
      'info Waiting for 1 request(s) in flight',
      'info Stopping 1 request(s) still in flight',
      'info Application cleanup completed',
    ]);
  });

  it('claims no step for a service this build does not have', async () => {
    await performAppShutdownCleanup(createShutdownState(), { closeDatabase: () => {} });
    expect(lines).toEqual(['info Starting application shutdown cleanup', 'info Application cleanup completed']);
  });
});

describe('handleWillQuit', () => {
  it('holds the first quit, ignores quits during the cleanup, exits 0 once, and lets a later quit pass', async () => {
    const exit = vi.fn();
    // A database that never closes keeps the cleanup running until its limit, so the second quit
    // surely arrives in the middle of it.
    const closeDatabase = vi.fn(never);
    const state = createShutdownState();
    const handleWillQuit = createWillQuitHandler({ state, services: { closeDatabase }, exit });
    const events = [0, 1].map(() => ({ preventDefault: vi.fn() }));

    handleWillQuit(events[0]);
    // The in-progress flag is set before any asynchronous work, so even a quit in the same turn
    // starts no second cleanup. It must still be prevented, or the process would end under the
    // first one.
    handleWillQuit(events[1]);
    expect(events.every((e) => e.preventDefault.mock.calls.length === 1)).toBe(true);
    await vi.advanceTimersByTimeAsync(SHUTDOWN_STEP_TIMEOUT_MS);

    expect(closeDatabase).toHaveBeenCalledOnce();
    // Checks the number of calls and the code together: one call, with 0.
    expect(exit.mock.calls).toEqual([[0]]);
    expect(lines.slice(-2)).toEqual(['info Application cleanup completed', 'info Application closed']);

    const late = { preventDefault: vi.fn() };
    // Once the cleanup is complete the handler returns before preventDefault, so this quit goes
    // through.
    handleWillQuit(late);
    expect(late.preventDefault).not.toHaveBeenCalled();
  });

  it('exits 0 even when the last work before exit hangs', async () => {
    const exit = vi.fn();
    const handleWillQuit = createWillQuitHandler({ state: createShutdownState(), services: {}, exit, beforeExit: never });
    handleWillQuit({ preventDefault: () => {} });
    // With no services there are no step timers, so the first timer to appear is the limit on
    // beforeExit. The clock may move only once that one is armed.
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(SHUTDOWN_STEP_TIMEOUT_MS);
    expect(exit.mock.calls).toEqual([[0]]);
  });

  it('exits 0 even when flushing the logs fails', async () => {
    const exit = vi.fn();
    const handleWillQuit = createWillQuitHandler({
      state: createShutdownState(),
      services: {},
      exit,
      // The rejection is swallowed while waiting for beforeExit, so it neither blocks the exit nor
      // changes its code.
      beforeExit: () => Promise.reject(new Error('disk gone')),
    });
    handleWillQuit({ preventDefault: () => {} });
    await vi.runAllTimersAsync();
    expect(exit.mock.calls).toEqual([[0]]);
  });
});
