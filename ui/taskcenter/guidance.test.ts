/*
 * Checks the texts and row badges of the task center with a stub translator in place of real
 * locale tables. One group covers the lookups in guidance.ts: table sizes, unknown names, and
 * retry wording by count. The other passes fixture tasks through buildTaskGroups and compares the
 * badge of the first row, which pins down which state wins when a row mixes several. Since the
 * stub returns the fallback, the expected strings are the English texts written in the tables.
 */
import { describe, expect, it } from 'vitest';
import {
  ERROR_GUIDANCE,
  getTaskErrorGuidance,
  getTaskEventLabel,
  getTaskRecoveryGuidance,
  translateTaskStatusMessage,
  stepLabel,
} from './guidance';
import { getRowBadge, isGroupComplete } from './rowBadge';
import { buildTaskGroups } from './taskCenterModel';
import { makeTask } from './testing/taskFixtures';
import type { Translate } from './translate';

const english: Translate = (_key, fallback) => fallback;
/**
 * Knows a single key and hands back the fallback for others, so a test can tell a table text from
 * a fallback.
 */
const tableText: Translate = (key, fallback) => ({ 'taskCenter.retryAll': 'Retry failed step' })[key] ?? fallback;

describe('guidance tables', () => {
  // Both counts are exact on purpose: adding an error code, or giving an action to one such as
  // task_failed, has to be matched here.
  it('has a reason for every error code and an action for exactly ten of them', () => {
    expect(Object.keys(ERROR_GUIDANCE)).toHaveLength(15);
    expect(Object.values(ERROR_GUIDANCE).filter((g) => g.action)).toHaveLength(10);
    expect(getTaskErrorGuidance('task_failed')).toMatchObject({ reason: { fallback: 'Cloud processing failed' }, action: null });
    expect(getTaskErrorGuidance(null)).toBeNull();
    // The name constructor exists on Object.prototype, so a plain table[code] would return a
    // function instead of null.
    expect(getTaskErrorGuidance('constructor')).toBeNull();
  });

  it.each([
    [{ kind: 'failed', errorCode: 'quota_exceeded' }, 'Failed — Cloud quota exceeded'],
    [{ kind: 'retry_scheduled', errorCode: null }, 'Retry scheduled'],
    [{ kind: 'attempt_started', errorCode: 'no_such_code' }, 'Attempt started'],
    [{ kind: 'teleported', errorCode: null }, 'teleported'],
  ])('event %o reads %s', (event, label) => {
    // The cast lets rows carry kinds and codes outside the declared types, such as teleported.
    expect(getTaskEventLabel(english, event as never)).toBe(label);
  });

  it('translates status codes and passes a server text through unchanged', () => {
    expect(translateTaskStatusMessage(english, 'waiting_login')).toBe('Waiting for login');
    expect(translateTaskStatusMessage(english, 'Queue position 4 <b>')).toBe('Queue position 4 <b>');
    expect(translateTaskStatusMessage(english, null)).toBeNull();
  });

  // The title counts failed steps while the action counts retryable ones: with 2 failed and 0
  // retryable, the title is plural, the action singular, and the hint switches to the no-retry
  // key.
  it.each([
    [1, 1, '1 processing step need attention', 'taskCenter.failedHint', 'Retry failed step', true],
    [3, 2, '3 processing steps need attention', 'taskCenter.failedHint', 'Retry failed steps', true],
    [2, 0, '2 processing steps need attention', 'taskCenter.failedHintNoRetry', 'Retry failed step', false],
  ])('recovery texts for %i failed, %i retryable', (failed, retryable, title, hintKey, action, canRetry) => {
    const g = getTaskRecoveryGuidance(failed, retryable);
    expect([g.title.fallback, g.hint.key, g.action.fallback, g.canRetry]).toEqual([title, hintKey, action, canRetry]);
  });

  it('labels the cloud steps and shows an unknown type as itself', () => {
    expect(stepLabel(english, 'embedding')).toBe('Enable natural-language search');
    expect(stepLabel(english, 'tagging')).toBe('Enable tag filters');
    expect(stepLabel(english, 'local_ai')).toBe('local_ai');
  });
});

describe('row badge', () => {
  // Reads only the first type row of the first video, so the tasks passed in must share a video
  // and a type to be judged together.
  const row = (...tasks: ReturnType<typeof makeTask>[]) => buildTaskGroups(tasks, '?')[0].typeGroups[0];
  const none = new Set<string>();

  // These rows fix the precedence: an active status message first, then running, then pending,
  // then failed, then cancelled, then done. So one failed task beside a pending one reads as
  // waiting, and a spent budget (3 of 3 retries) keeps the failed badge but drops its retry.
  it.each([
    ['an active message wins over everything', [makeTask({ status: 'running', statusMessage: 'waiting_login' }), makeTask({ status: 'failed' })], { kind: 'message', text: 'Waiting for login' }],
    ['running with failures', [makeTask({ status: 'running' }), makeTask({ status: 'failed' }), makeTask({ status: 'failed' })], { kind: 'processing', failed: 2 }],
    ['failed with budget left', [makeTask({ status: 'failed', retryCount: 1 }), makeTask({ status: 'completed' })], { kind: 'failed', failed: 1, retry: { action: { key: 'taskCenter.retryAll', fallback: 'Retry failed step' }, retrying: false } }],
    ['failed with spent budgets', [makeTask({ status: 'failed', retryCount: 3, maxRetries: 3 })], { kind: 'failed', failed: 1, retry: null }],
    ['failed beside pending, nothing running', [makeTask({ status: 'failed' }), makeTask({ status: 'pending' })], { kind: 'waiting' }],
    ['all completed', [makeTask({ status: 'completed' }), makeTask({ status: 'completed' })], { kind: 'done' }],
    ['a cancelled task among completed ones', [makeTask({ status: 'completed' }), makeTask({ status: 'cancelled' })], { kind: 'cancelled', cancelled: 1, retrying: false }],
    ['all stopped', [makeTask({ status: 'cancelled' }), makeTask({ status: 'cancelled' })], { kind: 'cancelled', cancelled: 2, retrying: false }],
    ['cancelled beside pending', [makeTask({ status: 'cancelled' }), makeTask({ status: 'pending' })], { kind: 'waiting' }],
    ['cancelled beside failed', [makeTask({ status: 'cancelled' }), makeTask({ status: 'failed' })], { kind: 'failed', failed: 1, retry: expect.anything() }],
  ])('%s', (_name, tasks, badge) => {
    expect(getRowBadge(english, row(...tasks), none)).toEqual(badge);
  });

  // Marking only b is enough to set retrying for the row of two. Two retryable tasks give the
  // plural fallback, yet singular and plural share one key, so a table entry for it replaces both.
  it('is retrying while any retryable failed task is marked, and the action uses the table text', () => {
    const a = makeTask({ status: 'failed' });
    const b = makeTask({ status: 'failed' });
    const badge = getRowBadge(tableText, row(a, b), new Set([b.id]));
    expect(badge).toMatchObject({ kind: 'failed', retry: { retrying: true, action: { fallback: 'Retry failed steps' } } });
    expect(tableText(badge.kind === 'failed' ? badge.retry!.action.key : '', '')).toBe('Retry failed step');
  });

  // The cancelled tagging step alone keeps v2 from counting as complete, although its other step
  // finished.
  it('turns a card compact only when every step is complete', () => {
    const groups = buildTaskGroups(
      [makeTask({ status: 'completed' }), makeTask({ type: 'tagging', status: 'completed' }), makeTask({ videoId: 'v2', status: 'completed' }), makeTask({ videoId: 'v2', type: 'tagging', status: 'cancelled' })],
      '?',
    );
    expect(groups.map((g) => isGroupComplete(g.typeGroups))).toEqual([true, false]);
  });
});
