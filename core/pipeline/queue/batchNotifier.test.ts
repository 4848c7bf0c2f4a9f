import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { setDesktopShell } from '../../platform';
import { I18nService, defaultLocalesDir, setI18nService, t } from '../../shell/i18n';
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

function useLocale(locale: string) {
  const service = new I18nService({
    localesDir: defaultLocalesDir(),
    store: { read: () => locale, write: () => {} },
    systemLocale: () => 'en-US',
  });
  service.loadTranslations();
  service.loadLocale();
  setI18nService(service);
}

const task = (type: Task['type']) => ({ id: `t-${Math.random()}`, type }) as Task;
const finish = (event: 'task:completed' | 'task:failed' | 'task:cancelled', type: Task['type'] = 'embedding', n = 1) => {
  for (let i = 0; i < n; i += 1) bus.emit(event, task(type));
};

beforeEach(() => {
  h = createQueueHarness();
  shell = createFakeShell();
  setDesktopShell(shell);
  useLocale('en');
  clock = createFakeClock();
  bus = new EventBus('[test]');
  // The shell hands its translator in; the pipeline does not reach for it.
  initBatchNotifier(bus, { clock, translate: t });
});

afterEach(() => {
  resetBatchNotifier();
  setI18nService(null);
  setDesktopShell(null);
  h.cleanup();
});

describe('batch notifier', () => {
  it.each([
    [5, 0, 'en', 'Cloud analysis finished', '5 steps done.'],
    [3, 2, 'en', 'Cloud analysis finished', '3 steps done, 2 failed. Open Task Center for details.'],
    [0, 5, 'en', 'Cloud analysis finished', '0 steps done, 5 failed. Open Task Center for details.'],
    [6, 0, 'zh-CN', '云端分析完成', '6 个步骤已完成。'],
  ])('%i done and %i failed (%s) give one notification', (done, failed, locale, title, body) => {
    useLocale(locale);
    finish('task:completed', 'embedding', done);
    finish('task:failed', 'tagging', failed);
    clock.advance(SETTLE_DELAY_MS);
    expect(shell.notificationsShown.map(({ title, body }) => ({ title, body }))).toEqual([{ title, body }]);
  });

  it('falls back to the English texts when no translator was handed in', () => {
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
    finish('task:completed', 'embedding', 4);
    clock.advance(SETTLE_DELAY_MS);
    expect(shell.notificationsShown).toEqual([]);
  });

  it('moves the check on with every terminal cloud event, cancellations included, and ignores other types', () => {
    finish('task:completed', 'embedding', 5);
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
