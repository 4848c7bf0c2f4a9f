/*
 * Exercises the task center's model on small hand-built task lists. Grouping, ordering, failure
 * summaries, diagnostics, result texts and capabilities are checked separately, though the group
 * order test runs on the output of the grouping step and the capability test on real counts. Most
 * lists are arranged so that a plausible wrong rule, such as sorting by the wrong key or capping
 * before filtering, would give a different answer. Tasks come from a shared fixture, and the tests
 * spell out the fields that matter to them.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFailedTasksDiagnostics,
  buildTaskGroups,
  formatTaskResult,
  getCapabilities,
  countTasks,
  sortGroups,
  sortLocalAiTasks,
  summarizeFailedTasks,
  getActiveTaskMessage,
  getCloudGateBanner,
} from './taskCenterModel';
import { makeTask } from './testing/taskFixtures';

/**
 * Later fields override the preset ones, so a case can add an id, an error text or parameters to a
 * failure.
 */
const failed = (errorCode: string | null, over = {}) => makeTask({ status: 'failed', errorCode, ...over });

describe('grouping by video and type', () => {
  it('groups in order of first appearance, named by the first task, with counts per status', () => {
    // Video 'a' appears three times with two names, and the first must stick. The last two tasks
    // have no usable videoId of their own: one has a payload that does not parse and lands in
    // 'unknown', the other is sent to 'b' by its payload.
    const tasks = [
      makeTask({ videoId: 'a', payload: JSON.stringify({ videoName: 'first.mp4' }), status: 'running' }),
      makeTask({ videoId: 'b', payload: JSON.stringify({ filePath: '/footage/day 2/b.mov' }), type: 'tagging' }),
      makeTask({ videoId: 'a', payload: JSON.stringify({ videoName: 'renamed.mp4' }), type: 'tagging', status: 'completed' }),
      makeTask({ videoId: 'a', status: 'failed' }),
      makeTask({ videoId: null, payload: 'not json' }),
      makeTask({ videoId: '', payload: JSON.stringify({ videoId: 'b' }), status: 'cancelled', type: 'tagging' }),
    ];
    const groups = buildTaskGroups(tasks, 'Unknown video');
    expect(groups.map((g) => [g.videoId, g.videoName])).toEqual([
      ['a', 'first.mp4'],
      ['b', 'b.mov'],
      ['unknown', 'Unknown video'],
    ]);
    const [a, b] = groups;
    expect(a.typeGroups.map((g) => [g.type, g.total, g.running, g.failed, g.completed])).toEqual([
      ['embedding', 2, 1, 1, 0],
      ['tagging', 1, 0, 0, 1],
    ]);
    // The cancelled task reached this group through its payload's videoId, because an empty string
    // on the task counts as missing.
    expect(b.typeGroups[0]).toMatchObject({ type: 'tagging', total: 2, pending: 1, cancelled: 1 });
  });

  it('orders running, pending, failed, then the rest, keeping the list order within a priority', () => {
    const group = (id: string, status: 'running' | 'pending' | 'failed' | 'completed') => makeTask({ videoId: id, status });
    // The failed group stands before both pending ones in the input, so list order alone would not
    // pass. The pairs pend1/pend2 and done1/done2 show that equal priorities keep their order.
    const order = sortGroups(
      buildTaskGroups([group('done1', 'completed'), group('fail', 'failed'), group('pend1', 'pending'), group('run', 'running'), group('pend2', 'pending'), group('done2', 'completed')], '?'),
    ).map((g) => g.videoId);
    expect(order).toEqual(['run', 'pend1', 'pend2', 'fail', 'done1', 'done2']);
  });

  it('orders local-AI cards by status, newest first within one', () => {
    const tasks = [
      makeTask({ id: 'old-done', status: 'completed', createdAt: 1 }),
      makeTask({ id: 'failed', status: 'failed', createdAt: 5 }),
      makeTask({ id: 'old-pending', status: 'pending', createdAt: 2 }),
      makeTask({ id: 'new-pending', status: 'pending', createdAt: 9 }),
      makeTask({ id: 'running', status: 'running', createdAt: 0 }),
      makeTask({ id: 'cancelled', status: 'cancelled', createdAt: 7 }),
    ];
    // Status outranks age: the running task has the lowest createdAt and still comes first.
    // Cancelled and completed share the last priority, so 7 goes before 1 by age.
    expect(sortLocalAiTasks(tasks).map((t) => t.id)).toEqual(['running', 'new-pending', 'old-pending', 'failed', 'cancelled', 'old-done']);
  });
});

describe('failure summary', () => {
  // In the tie A and B both reach 2, although B gets there first; the code seen first wins, not
  // the one that first reaches the top count.
  it.each([
    ['A, B, B, A gives A (the earlier code wins a tie)', ['A', 'B', 'B', 'A'], 'A'],
    ['A, B, B gives B', ['A', 'B', 'B'], 'B'],
    ['codes beside uncoded failures', [null, 'B', null], 'B'],
  ])('%s', (_name, codes, dominant) => {
    const summary = summarizeFailedTasks(codes.map((code) => failed(code)));
    expect(summary?.code).toBe(dominant);
    // The count covers all failures, including uncoded ones and those with another code: A, B, B
    // gives 3, not 2.
    expect(summary?.count).toBe(codes.length);
  });

  it('without codes counts every failure and takes the first error text as detail', () => {
    // The first failure has no error text, so the detail comes from the second; the pending task
    // is not counted.
    const summary = summarizeFailedTasks([failed(null), failed(null, { error: 'disk full' }), failed(null, { error: 'later' }), makeTask({ status: 'pending' })]);
    expect(summary).toEqual({ code: null, count: 3, detail: 'disk full' });
  });

  it('prefers a detail parameter unless it is blank, and answers null without failures', () => {
    const withDetail = failed('quota_exceeded', { error: '402', errorParams: { detail: '  Monthly quota used  ' } });
    // The surrounding spaces survive, since trimming serves only to detect a blank detail.
    expect(summarizeFailedTasks([withDetail])?.detail).toBe('  Monthly quota used  ');
    const blank = failed('quota_exceeded', { error: '402 Payment Required', errorParams: { detail: '   ' } });
    expect(summarizeFailedTasks([blank])?.detail).toBe('402 Payment Required');
    expect(summarizeFailedTasks([failed('x')])?.detail).toBeNull();
    expect(summarizeFailedTasks([makeTask({ status: 'completed' })])).toBeNull();
  });
});

describe('diagnostics text', () => {
  it('writes the present fields in order, errors as JSON strings, times in UTC', () => {
    const task = failed('quota_exceeded', {
      id: 'task-1',
      type: 'tagging',
      shotId: 'shot-9',
      error: 'He said "no"\nthen left',
      errorParams: { status: 402, detail: 'x y' },
      retryCount: 2,
      completedAt: Date.UTC(2026, 0, 2, 3, 4, 5, 6),
    });
    // The quote and the line break inside the error come out escaped, which keeps the failure on a
    // single line.
    expect(buildFailedTasksDiagnostics([task])).toBe(
      'task=task-1 type=tagging shot=shot-9 code=quota_exceeded error="He said \\"no\\"\\nthen left" params={"status":402,"detail":"x y"} retries=2 at=2026-01-02T03:04:05.006Z',
    );
  });

  it('gives a bare failure four fields and caps the text at 20 lines in list order', () => {
    expect(buildFailedTasksDiagnostics([failed(null, { id: 'bare', type: 'embedding', retryCount: 0 })])).toBe(
      'task=bare type=embedding code=unknown retries=0',
    );
    const many = Array.from({ length: 25 }, (_, i) => failed('x', { id: `f${i}` }));
    // The pending task in front must not use up a line: capping before filtering would leave 19
    // lines instead of 20.
    const lines = buildFailedTasksDiagnostics([makeTask({ status: 'pending' }), ...many]).split('\n');
    expect(lines).toHaveLength(20);
    expect(lines[0]).toMatch(/^task=f0 /);
    expect(lines[19]).toMatch(/^task=f19 /);
    expect(buildFailedTasksDiagnostics([makeTask({ status: 'completed' })])).toBe('');
  });
});

describe('result text', () => {
  // Unparsable text and bare falsy JSON values come back as written. A numeric `skipped` does not
  // count as a reason, so that object falls through to compact JSON, as arrays do.
  it.each([
    [null, null],
    ['', ''],
    ['not json', 'not json'],
    ['null', 'null'],
    ['false', 'false'],
    ['0', '0'],
    ['""', '""'],
    ['{"skipped":"summary_exists","summary":"x"}', 'skipped: summary_exists'],
    ['{"summary":"A beach","title":"t"}', 'summary: A beach'],
    ['{"title":"Trip"}', 'title: Trip'],
    ['{ "translations": { "zh-CN": "好" } }', '{"translations":{"zh-CN":"好"}}'],
    ['{"skipped":3}', '{"skipped":3}'],
    ['[1, 2]', '[1,2]'],
  ])('%s reads %s', (input, expected) => {
    expect(formatTaskResult(input)).toBe(expected);
  });
});

describe('active message, gate banner and capabilities', () => {
  // The failed task's message is passed over and the blank one skipped. The pending task then wins
  // over a later running one, because list order decides and not status.
  it('takes the first non-blank message of an active task, trimmed', () => {
    expect(
      getActiveTaskMessage([
        makeTask({ status: 'failed', statusMessage: 'waiting_login' }),
        makeTask({ status: 'running', statusMessage: '   ' }),
        makeTask({ status: 'pending', statusMessage: '  Server busy  ' }),
        makeTask({ status: 'running', statusMessage: 'waiting_login' }),
      ]),
    ).toBe('Server busy');
    expect(getActiveTaskMessage([makeTask({ status: 'completed', statusMessage: 'x' })])).toBeNull();
  });

  // 'open' is a gate state without a banner, and 'toString' checks that inherited object members
  // are not mistaken for one.
  it.each([
    ['waiting_network', 'Waiting for network recovery'],
    ['waiting_service', 'Waiting for service recovery'],
    ['waiting_auth', 'Waiting for login'],
    ['rate_limited_cooldown', 'Rate limited, waiting to resume'],
    ['open', null],
    ['toString', null],
  ])('gate %s shows %s', (state, title) => {
    expect(getCloudGateBanner(state)?.titleFallback ?? null).toBe(title);
  });

  it('allows clearing and stopping only in the cloud view, each by its own counts', () => {
    const active = countTasks([makeTask({ status: 'running' }), makeTask({ status: 'pending' })]);
    const finished = countTasks([makeTask({ status: 'cancelled' })]);
    expect(getCapabilities('cloud', active)).toEqual({ canClear: false, canStopAll: true });
    expect(getCapabilities('cloud', finished)).toEqual({ canClear: true, canStopAll: false });
    // These counts would allow both actions in the cloud view, so the two false answers come from
    // the view alone.
    expect(getCapabilities('local_ai', countTasks([makeTask({ status: 'failed' }), makeTask({ status: 'running' })]))).toEqual({
      canClear: false,
      canStopAll: false,
    });
  });
});
