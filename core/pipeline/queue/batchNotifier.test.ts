/*
 * Drives the batch notifier through a test-owned event bus, a fake clock and a fake desktop shell,
 * then reads which notifications the shell was asked to show. A typical test emits terminal events
 * with `finish`, advances the clock by the settle delay and compares title and body. Events on the
 * bus create no rows, so a test that needs the notifier to see pending work makes a row through
 * `taskRepository` itself. The notifier keeps its state in its module, so it is attached before
 * each test and reset after it.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { setDesktopShell } from '../../platform';
import { initBatchNotifier, resetBatchNotifier, SETTLE_DELAY_MS } from './batchNotifier';
import { EventBus } from './eventBus';
import { taskRepository } from './store';
import { createFakeClock, type FakeClock } from './testing/fakeClock';
import { createQueueHarness, type QueueHarness } from './testing/harness';
import type { TaskQueueEventMap } from './types';

let h: QueueHarness;
let shell: FakeShell;
let clock: FakeClock;
let bus: EventBus<TaskQueueEventMap>;

// The shipped tables, read here the way the shell's translator reads them (the shell sits above the
// pipeline, so the test does not borrow it).
const LOCALES_DIR = fileURLToPath(new URL('../../../resources/locales', import.meta.url));
type Table = { [name: string]: string | Table };
let table: Table = {};
let shownLocale = 'en';

function useLocale(locale: string) {
  shownLocale = locale;
  table = JSON.parse(fs.readFileSync(`${LOCALES_DIR}/${locale}.json`, 'utf8')) as Table;
}

/**
 * Walks a dotted key one part at a time; a missing part gives undefined and stays undefined to the
 * end. A key that stops early gives a table instead of a text, which `t` rejects by its type
 * check.
 */
const lookUp = (key: string) => key.split('.').reduce<string | Table | undefined>((node, part) => (typeof node === 'object' ? node[part] : undefined), table);
// A count picks the locale's plural form, as the core's translator does.
const t = (key: string, fallback: string, count?: number) => {
  // With count 1 in English the names tried are key_one, key_other and the bare key. Chinese has
  // only the "other" form, so there 1 and 6 both lead to key_other.
  const names = count === undefined ? [key] : [`${key}_${new Intl.PluralRules(shownLocale).select(count)}`, `${key}_other`, key];
  const text = names.map(lookUp).find((found) => typeof found === 'string');
  return typeof text === 'string' ? text : fallback;
};

/**
 * A bare cast is enough, since the notifier reads nothing of the task but its type.
 */
const task = (type: Task['type']) => ({ id: `t-${Math.random()}`, type }) as Task;
const finish = (event: 'task:completed' | 'task:failed' | 'task:cancelled', type: Task['type'] = 'embedding', n = 1) => {
  // With n = 0 nothing is emitted, so a table row with no failures sends no failure event at all.
  for (let i = 0; i < n; i += 1) bus.emit(event, task(type));
};

beforeEach(() => {
  h = createQueueHarness();
  shell = createFakeShell();
  // The shell has to be in place before the notifier attaches: without one it finds no
  // notification support and registers no listeners.
  setDesktopShell(shell);
  useLocale('en');
  clock = createFakeClock();
  bus = new EventBus('[test]');
  // The shell hands its translator in; the pipeline does not reach for it.
  initBatchNotifier(bus, { clock, translate: t });
});

afterEach(() => {
  // Without the reset the next attach would return at once, leaving the notifier listening to the
  // previous test's bus and clock.
  resetBatchNotifier();
  setDesktopShell(null);
  h.cleanup();
});

describe('batch notifier', () => {
  it.each([
    [5, 0, 'en', 'Cloud analysis finished', '5 steps done.'],
    [3, 2, 'en', 'Cloud analysis finished', '3 steps done, 2 failed. Open Task Center for details.'],
    [0, 5, 'en', 'Cloud analysis finished', '0 steps done, 5 failed. Open Task Center for details.'],
    [6, 0, 'zh-CN', '云端分析完成', '6 个步骤已完成。'],
    [1, 4, 'en', 'Cloud analysis finished', '1 step done, 4 failed. Open Task Center for details.'],
    [1, 4, 'zh-HK', '雲端分析完成', '1 個步驟完成,4 個失敗。開啟任務中心查看詳情。'],
  ])('%i done and %i failed (%s) give one notification', (done, failed, locale, title, body) => {
    useLocale(locale);
    // Completions and failures use different cloud types on purpose: both types add to one burst,
    // so 3 embeddings and 2 taggings reach the minimum of 5.
    finish('task:completed', 'embedding', done);
    finish('task:failed', 'tagging', failed);
    clock.advance(SETTLE_DELAY_MS);
    expect(shell.notificationsShown.map(({ title, body }) => ({ title, body }))).toEqual([{ title, body }]);
  });

  it('falls back to the English texts when no translator was handed in', () => {
    // The setup has already attached the notifier with a translator, and a second attach is
    // ignored until a reset.
    resetBatchNotifier();
    initBatchNotifier(bus, { clock });
    useLocale('zh-CN');
    finish('task:completed', 'embedding', 5);
    clock.advance(SETTLE_DELAY_MS);
    expect(shell.notificationsShown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Cloud analysis finished', body: '5 steps done.' },
    ]);
  });

  it('shows nothing for fewer than five steps, and the next burst counts from zero', () => {
    finish('task:completed', 'embedding', 4);
    clock.advance(SETTLE_DELAY_MS);
    // 4 + 4 would pass the minimum of 5 if the first check had not set the counters back to zero.
    finish('task:completed', 'embedding', 4);
    clock.advance(SETTLE_DELAY_MS);
    expect(shell.notificationsShown).toEqual([]);
  });

  it('moves the check on with every terminal cloud event, cancellations included, and ignores other types', () => {
    finish('task:completed', 'embedding', 5);
    // The cancellation at 2999 ms moves the check from 3000 to 5999 ms. The thumbnails do not move
    // it, so nothing shows at 5998 ms and the notification comes one millisecond later.
    clock.advance(SETTLE_DELAY_MS - 1);
    finish('task:cancelled');
    finish('task:completed', 'thumbnail', 3);
    clock.advance(SETTLE_DELAY_MS - 1);
    expect(shell.notificationsShown).toEqual([]);
    clock.advance(1);
    expect(shell.notificationsShown[0]!.body).toBe('5 steps done.');
  });

  it('keeps counting while cloud tasks are still pending, then announces the whole burst', () => {
    const active = taskRepository.create({ type: 'embedding', payload: {} });
    finish('task:completed', 'embedding', 3);
    clock.advance(SETTLE_DELAY_MS);
    expect(shell.notificationsShown).toEqual([]);
    // Cancelling in the repository empties the lane but emits nothing on this bus, so it is the
    // two tagging events that start the next check. That check finds the 3 steps kept from before
    // and adds these 2.
    taskRepository.cancel(active.id);
    finish('task:completed', 'tagging', 2);
    clock.advance(SETTLE_DELAY_MS);
    expect(shell.notificationsShown[0]!.body).toBe('5 steps done.');
  });

  it('brings a minimised window back on click', () => {
    const window = shell.windows.create({ width: 800, height: 600 });
    window.minimize();
    finish('task:completed', 'embedding', 5);
    clock.advance(SETTLE_DELAY_MS);
    shell.notificationsShown[0]!.onClick!();
    expect(window.isMinimized()).toBe(false);
    expect(window.isFocused()).toBe(true);
  });
});
