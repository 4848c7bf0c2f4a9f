/*
 * Pins the exact strings returned by the local-AI formatters, mostly through tables whose rows
 * pair an input with its expected text. Ordinary values sit beside the edges where a formatter
 * changes its answer, such as the last byte below a gigabyte, a time of zero or a code without a
 * text. The functions are called directly and share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatCpuUsage, formatIdleBlocker, formatTaskTime, getLocalAIKindLabel, getLocalAISubject, getStatusClassName } from './localAiFormat';

const GB = 1024 ** 3;

describe('local-AI texts', () => {
  // The first row stays in megabytes because the unit is picked before rounding, and 1.5 MB rounds
  // up to 2MB.
  it.each([
    [GB - 1, '1024MB'],
    [GB, '1.00GB'],
    [1.5 * GB, '1.50GB'],
    [0, '0MB'],
    [1.5 * 1024 * 1024, '2MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    [null, '--'],
    [0, '0%'],
    [0.425, '43%'],
    [1, '100%'],
  ])('CPU %s reads %s', (usage, text) => {
    expect(formatCpuUsage(usage)).toBe(text);
  });

  it('shows "--" for a missing time and formats others', () => {
    expect(formatTaskTime(null)).toBe('--');
    expect(formatTaskTime(0)).toBe('--');
    // Passing a formatter keeps the expected text independent of the machine's locale and time
    // zone.
    expect(formatTaskTime(5, (d) => d.toISOString())).toBe('1970-01-01T00:00:00.005Z');
  });

  it.each([
    ['unsupported_platform', 'unsupported platform'],
    ['warming_resource_sampler', 'warming sampler'],
    ['gpu_on_fire_now', 'gpu on fire now'],
  ])('blocker %s reads %s', (code, text) => {
    expect(formatIdleBlocker(code)).toBe(text);
  });

  // A known kind without its id field keeps its label but has no subject. `hasOwnProperty` is a
  // name plain objects inherit, so it must still count as unknown.
  it.each([
    [{ kind: 'shot_translation', shotId: 's1' }, 'Shot translation', 'shot s1'],
    [{ kind: 'collection_summary_translation', collectionId: 'c1' }, 'Collection summary translation', 'collection c1'],
    [{ kind: 'conversation_title', conversationId: 'k9' }, 'Conversation title', 'conversation k9'],
    [{ kind: 'video_summary' }, 'Video summary', null],
    [{ kind: 'hasOwnProperty' }, 'Unknown local AI task', null],
    [null, 'Unknown local AI task', null],
  ])('payload %o', (payload, label, subject) => {
    expect(getLocalAIKindLabel(payload)).toBe(label);
    expect(getLocalAISubject(payload)).toBe(subject);
  });

  it('styles the status pill by status', () => {
    expect(['running', 'completed', 'failed', 'cancelled', 'pending', 'odd'].map(getStatusClassName)).toEqual([
      'tc-pill tc-pill-running',
      'tc-pill tc-pill-completed',
      'tc-pill tc-pill-failed',
      'tc-pill tc-pill-cancelled',
      'tc-pill tc-pill-neutral',
      'tc-pill tc-pill-neutral',
    ]);
  });
});
