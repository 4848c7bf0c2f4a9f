/*
 * Checks the list functions and the retry runners without rendering any React. Push cases feed one
 * TaskPush to applyTaskPush and compare the resulting list, load cases drive loadTaskList through
 * a hand-made source and sink, and retry cases record which callbacks run. Where order matters,
 * callbacks write to a log, and deferred replies hold a request open so the test can look at the
 * state between two steps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalAiIdleStatus } from '../../bridge/models/queue';
import type { Task } from '../../bridge/models/tasks';
import { applyTaskPush, loadTaskList, type TaskPush } from './taskList';
import { groupRetryTargets, runGroupRetry, runRetryAll } from './retries';
import { deferred } from '../foundation/testing/fakeBridge';
import { makeTask } from './testing/taskFixtures';

describe('pushes', () => {
  // The cases below share these records and this list, which works because applyTaskPush builds a
  // new array or returns the given one and doesn't write into it. The message on a gives the
  // progress test something to keep or clear.
  const a = makeTask({ id: 'a', statusMessage: 'waiting_login' });
  const b = makeTask({ id: 'b' });
  const list = [a, b];
  // Id and status in one string let a single comparison show both position and replacement:
  // 'b:running' in second place means b was swapped where it stood.
  const ids = (tasks: Task[]) => tasks.map((t) => `${t.id}:${t.status}`);

  it.each<[string, TaskPush, string[]]>([
    ['a new id goes first', { kind: 'task', task: makeTask({ id: 'c' }) }, ['c:pending', 'a:pending', 'b:pending']],
    ['a known id is replaced in place', { kind: 'task', task: { ...b, status: 'running' } }, ['a:pending', 'b:running']],
    ['another type is ignored', { kind: 'task', task: makeTask({ id: 'x', type: 'thumbnail' }) }, ['a:pending', 'b:pending']],
    ['removal drops the entry', { kind: 'removed', taskId: 'a' }, ['b:pending']],
    ['removal of an unknown id changes nothing', { kind: 'removed', taskId: 'zz' }, ['a:pending', 'b:pending']],
  ])('%s', (_name, push, expected) => {
    expect(ids(applyTaskPush('cloud', list, push))).toEqual(expected);
  });

  // Every push here starts from the same untouched list, so the steps to 40, 50 and 60 are
  // independent of each other. The last push names an unknown id and must return the very same
  // array (toBe, not toEqual), which lets a React state update see that nothing changed.
  it('progress keeps the message when the field is absent and clears it on null', () => {
    const kept = applyTaskPush('cloud', list, { kind: 'progress', event: { taskId: 'a', progress: 40 } });
    expect(kept[0]).toMatchObject({ progress: 40, statusMessage: 'waiting_login' });
    const set = applyTaskPush('cloud', list, { kind: 'progress', event: { taskId: 'a', progress: 50, message: 'Queue 3' } });
    expect(set[0]).toMatchObject({ progress: 50, statusMessage: 'Queue 3' });
    const cleared = applyTaskPush('cloud', list, { kind: 'progress', event: { taskId: 'a', progress: 60, message: null } });
    expect(cleared[0]).toMatchObject({ progress: 60, statusMessage: null });
    expect(applyTaskPush('cloud', list, { kind: 'progress', event: { taskId: 'zz', progress: 1 } })).toBe(list);
  });

  // The first push goes into an empty list and is added; the second carries an embedding task, a
  // type the cloud view keeps but this view drops.
  it('the local-AI view follows only local-AI tasks', () => {
    const local = makeTask({ id: 'l', type: 'local_ai' });
    expect(applyTaskPush('local_ai', [], { kind: 'task', task: local })).toEqual([local]);
    expect(applyTaskPush('local_ai', [], { kind: 'task', task: makeTask({ type: 'embedding' }) })).toEqual([]);
  });
});

describe('list load', () => {
  // Only the presence of this object matters: the sink below logs 'idle' for any status and 'no
  // idle' for null, so the false in its idle field plays no part.
  const idle: LocalAiIdleStatus = {
    idle: false,
    blockers: ['unsupported_platform'],
    cpuUsage: null,
    availableMemoryBytes: 0,
    requiredAvailableMemoryBytes: 0,
    runningLocalTasks: 0,
    runningLocalAITasks: 0,
    hasInteractiveGeneration: false,
  };

  it('the cloud view asks for every task and keeps its own types, in the order answered', async () => {
    const list = vi.fn(async () => [makeTask({ id: 'thumb', type: 'thumbnail' }), makeTask({ id: 'e' }), makeTask({ id: 't', type: 'tagging' })]);
    const got: Task[][] = [];
    await loadTaskList('cloud', { list, getLocalAIIdleStatus: vi.fn() }, { tasks: (t) => got.push(t), idleStatus: () => {} });
    // The cloud view sends no type filter, so the thumbnail task does arrive and is dropped by
    // loadTaskList itself before the sink sees the list.
    expect(list).toHaveBeenCalledWith(undefined);
    expect(got.map((t) => t.map((x) => x.id))).toEqual([['e', 't']]);
  });

  it('applies the local-AI list the moment it arrives, before the idle status answers', async () => {
    const idleReply = deferred<LocalAiIdleStatus>();
    const applied: string[] = [];
    const load = loadTaskList(
      'local_ai',
      { list: async () => [makeTask({ id: 'l', type: 'local_ai' })], getLocalAIIdleStatus: () => idleReply.promise },
      { tasks: () => applied.push('tasks'), idleStatus: (s) => applied.push(s ? 'idle' : 'no idle') },
    );
    // The list's handler runs as a microtask, so yielding here lets it finish while idleReply is
    // still open. If the list waited for both requests, applied would still be empty at the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(applied).toEqual(['tasks']);
    idleReply.resolve(idle);
    await load;
    expect(applied).toEqual(['tasks', 'idle']);
  });

  it('fails with the request message, or a plain one, keeping the old list; a failed idle status is none', async () => {
    const tasks = vi.fn();
    const idleStatus = vi.fn();
    await expect(
      loadTaskList('local_ai', { list: async () => Promise.reject(new Error('Database not initialized')), getLocalAIIdleStatus: async () => Promise.reject(new Error('x')) }, { tasks, idleStatus }),
    ).rejects.toThrow('Database not initialized');
    // The sink's tasks callback is the only way to replace the view's list, so no call means the
    // old entries stay. The idle request handles its own rejection, reporting null, and doesn't
    // hide the list's message.
    expect(tasks).not.toHaveBeenCalled();
    expect(idleStatus).toHaveBeenCalledWith(null);
    // An Error with an empty message has nothing to show, so the fixed text takes its place.
    await expect(loadTaskList('cloud', { list: async () => Promise.reject(new Error('')), getLocalAIIdleStatus: vi.fn() }, { tasks, idleStatus })).rejects.toThrow(
      'Failed to fetch tasks',
    );
  });
});

describe('retries', () => {
  it('a group retry sends the retryable failures one after another, marking all until the last answer', async () => {
    const failedA = makeTask({ id: 'a', status: 'failed' });
    const failedB = makeTask({ id: 'b', status: 'failed', retryCount: 1 });
    // The fixture's maxRetries is 3, so this failure has used up its retries, while b with
    // retryCount 1 still has some left.
    const spent = makeTask({ id: 'spent', status: 'failed', retryCount: 3 });
    const failedC = makeTask({ id: 'c', status: 'failed' });
    const log: string[] = [];
    // One open reply for each task expected to be sent. There is none for spent, so sending it
    // would break the retry callback instead of passing unnoticed.
    const replies = new Map([['a', deferred<Task | null>()], ['b', deferred<Task | null>()], ['c', deferred<Task | null>()]]);
    const run = runGroupRetry([failedA, makeTask({ status: 'completed' }), failedB, spent, failedC], {
      retry: (id) => {
        log.push(`send ${id}`);
        return replies.get(id)!.promise;
      },
      replace: (task) => log.push(`replace ${task.id}:${task.status}`),
      markRetrying: (ids, on) => log.push(`${on ? 'mark' : 'unmark'} ${ids.join(',')}`),
    });
    await Promise.resolve();
    // With a's reply still open, all three ids are already marked but b hasn't been sent, which
    // shows that requests don't overlap.
    expect(log).toEqual(['mark a,b,c', 'send a']);
    replies.get('a')!.resolve({ ...failedA, status: 'pending' });
    await vi.waitFor(() => expect(log).toContain('send b'));
    // The spy must be in place before b is rejected, because the failure is expected to be logged
    // and the run to go on with c.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    replies.get('b')!.reject(new Error('gone'));
    await vi.waitFor(() => expect(log).toContain('send c'));
    replies.get('c')!.resolve(null);
    await run;
    // Only a has a replace entry: b was rejected and c was answered with null, so neither brought
    // a record to put in the list. The marks go once, after the last answer.
    expect(log).toEqual(['mark a,b,c', 'send a', 'replace a:pending', 'send b', 'send c', 'unmark a,b,c']);
    expect(consoleError).toHaveBeenCalledWith('Failed to retry task:', expect.any(Error));
    consoleError.mockRestore();
  });

  it('a row without retryable failures sends nothing', async () => {
    const retry = vi.fn();
    await runGroupRetry([makeTask({ status: 'failed', retryCount: 3 })], { retry, replace: vi.fn(), markRetrying: vi.fn() });
    expect(retry).not.toHaveBeenCalled();
  });

  // A failed task, even one with no retries left, keeps the cancelled tasks of its row from being
  // sent; the last case therefore expects an empty list, not the cancelled task.
  it.each<[string, Task[], string[]]>([
    ['a stopped row sends its cancelled tasks', [makeTask({ id: 'x', status: 'cancelled' }), makeTask({ status: 'completed' }), makeTask({ id: 'y', status: 'cancelled' })], ['x', 'y']],
    ['failures come before cancelled ones', [makeTask({ id: 'x', status: 'cancelled' }), makeTask({ id: 'f', status: 'failed' })], ['f']],
    ['spent failures keep cancelled ones back too', [makeTask({ status: 'cancelled' }), makeTask({ status: 'failed', retryCount: 3 })], []],
  ])('%s', (_name, tasks, ids) => {
    expect(groupRetryTargets(tasks).map((t) => t.id)).toEqual(ids);
  });

  it('retry all reloads after the answer, not after a refusal, and always clears its mark', async () => {
    const marks: boolean[] = [];
    // Both runs share this spy, so a count that is still 1 after the refused run proves that run
    // didn't reload.
    const reload = vi.fn(async () => {});
    await runRetryAll({ retryFailed: async () => 3, reload, setRetryingAll: (on) => marks.push(on) });
    expect(reload).toHaveBeenCalledTimes(1);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await runRetryAll({ retryFailed: async () => Promise.reject(new Error('no')), reload, setRetryingAll: (on) => marks.push(on) });
    expect(reload).toHaveBeenCalledTimes(1);
    // Each run contributes one true and one false, so the refused run has cleared its mark as
    // well.
    expect(marks).toEqual([true, false, true, false]);
    consoleError.mockRestore();
  });
});
