// Texts as a person reads them from the real tables: counts of one in English, dates in the shown
// language, and the words of the desktop the app runs on.
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { getDropRejectionGuidance } from '../library/import/dropGuidance';
import { getShotDetailSummary } from '../player/player/timelineFilter';
import { keyNames, showInFolderText, type Desktop } from '../foundation/platformWords';
import { dateFormatFor } from './dateFormat';
import { setupI18n } from './i18n';

/**
 * Builds a fresh i18next instance per call, so tables and language are not shared between tests
 * through the global one. The explicit language also wins over the stored choice, which setupI18n
 * consults only when none is passed.
 */
async function translator(language: string) {
  const instance = await setupI18n({ language, instance: i18next.createInstance() });
  // The method is handed out without its instance, so it is bound first; callers can then use it
  // as a plain function.
  return instance.t.bind(instance);
}

/** Stands for the count in a row's values: a text may show its count under another name. */
const COUNT = Symbol('count');

// i18next picks the plural form from the option named count and from no other value. A text that
// prints its number under another name, such as total or balance, therefore still needs count
// beside it.
describe('counts in English', () => {
  // Each row: the key, the values a screen passes, the text for one and for two.
  const rows: Array<[string, Record<string, unknown>, string, string]> = [
    ['library.aiStatus.shotOnly.label', { totalShots: COUNT }, '1 shot needs AI', '2 shots need AI'],
    ['player.matchingShots', {}, '1 matching shot', '2 matching shots'],
    ['search.matchingShots', {}, '1 matching shot', '2 matching shots'],
    ['search.videoCount', {}, '1 video', '2 videos'],
    ['library.import.preScanDescription', {}, 'Found 1 video to import.', 'Found 2 videos to import.'],
    ['library.videoCount', {}, '1 video', '2 videos'],
    ['agent.toolGuidance.search_shots.completedSummary', { query: 'sunset' }, 'Found 1 matching shot for "sunset".', 'Found 2 matching shots for "sunset".'],
    ['export.startBatch', {}, 'Export 1 shot', 'Export 2 shots'],
    ['taskCenter.failedAlert', {}, '1 processing step needs attention', '2 processing steps need attention'],
    ['taskCenter.copyTaskIds', {}, '1 task ID copied', '2 task IDs copied'],
    ['player.shotCount', {}, '1 shot', '2 shots'],
    ['selection.shotCountSelected', {}, '1 shot', '2 shots'],
    ['selection.videoCountSelected', {}, '1 video', '2 videos'],
    ['selection.adjustVideoShotsCount', { selected: 1, total: COUNT }, 'Adjust 1 of 1 selected shot', 'Adjust 1 of 2 selected shots'],
    ['videoIndex.batchConfirm.pendingDuration', { shots: COUNT, duration: '0:04' }, 'Already indexed shots will be skipped. This batch: 1 shot, 0:04.', 'Already indexed shots will be skipped. This batch: 2 shots, 0:04.'],
    ['search.loadedPages', { current: 1, total: COUNT }, 'Loaded 1 / 1 page', 'Loaded 1 / 2 pages'],
    ['agent.status.indexedShots', { indexed: 0, total: COUNT }, '0/1 indexed shot', '0/2 indexed shots'],
    ['agent.readiness.understand.done', { indexed: COUNT, total: COUNT }, '1/1 shot searchable', '2/2 shots searchable'],
    ['settings.quotaCapability.semanticSearchDetail', { balance: COUNT }, 'Current available balance: 1 search.', 'Current available balance: 2 searches.'],
    ['settings.quotaCapability.videoUnderstandingDetail', { balance: COUNT }, 'Current available balance: 1 minute.', 'Current available balance: 2 minutes.'],
    ['settings.unitTimes', {}, 'time', 'times'],
  ];

  // The texts are looked up without a default value, so a key absent from the table comes back as
  // the key itself and fails the comparison.
  it.each(rows)('%s reads right for one and for two', async (key, values, one, two) => {
    const t = await translator('en');
    // Swaps the COUNT marker for the number and adds count last. For the row with selected 1 and
    // total COUNT, a count of 2 gives selected 1, total 2, count 2: the noun follows the total,
    // hence "1 of 2 selected shots".
    const withCount = (count: number) => ({ ...Object.fromEntries(Object.entries(values).map(([name, value]) => [name, value === COUNT ? count : value])), count });
    expect(t(key, withCount(1))).toBe(one);
    expect(t(key, withCount(2))).toBe(two);
  });

  // A text with two counts is made of two count texts, each of which takes its own form.
  it.each([
    ['en', 'selection.toolbarSummary', { duration: '0:06' }, ['1 shot · 1 video · 0:06 total duration', '2 shots · 3 videos · 0:06 total duration']],
    ['en', 'selection.summary', {}, ['1 shot from 1 video', '2 shots from 3 videos']],
    ['en', 'videoIndex.batchConfirm.selection', {}, ['1 video · 1 shot', '3 videos · 2 shots']],
    ['zh-HK', 'selection.summary', {}, ['來自 1 個影片的 1 個鏡頭', '來自 3 個影片的 2 個鏡頭']],
    ['zh-HK', 'selection.toolbarSummary', { duration: '0:06' }, ['1 個鏡頭 · 1 個影片 · 總時長 0:06', '2 個鏡頭 · 3 個影片 · 總時長 0:06']],
    ['zh-CN', 'videoIndex.batchConfirm.selection', {}, ['1 个视频 · 1 个镜头', '3 个视频 · 2 个镜头']],
  ])('%s %s joins its count texts', async (language, key, values, [ones, more]) => {
    // For the Chinese rows a key lacking in the table would be answered from English, the fallback
    // language, and so would not match.
    const t = await translator(language);
    // One lookup can take one count, so shots and videos are looked up separately and their
    // finished texts are put into the joining text as plain values.
    const compose = (shots: number, videos: number) => {
      const shotText = t('selection.shotCountSelected', { count: shots });
      const videoText = t('selection.videoCountSelected', { count: videos });
      return t(key, { ...values, shots: shotText, videos: videoText });
    };
    expect(compose(1, 1)).toBe(ones);
    // Two different numbers show that neither text took the other's count or place: 2 shots, 3
    // videos.
    expect(compose(2, 3)).toBe(more);
  });

  // Chinese has a single plural category, where English separates one from other, so 1 and 2 must
  // differ in the digit alone.
  it('Chinese takes its one text for every count', async () => {
    const t = await translator('zh-HK');
    expect(t('search.videoCount', { count: 1 })).toBe('1 個影片');
    expect(t('search.videoCount', { count: 2 })).toBe('2 個影片');
  });
});

describe('dates in the shown language', () => {
  // Months count from 0 here, so this is 2 January 2024, 15:04:05 UTC. The checks below leave room
  // for the time zone of the machine that runs them.
  const at = Date.UTC(2024, 0, 2, 15, 4, 5);

  it('write the morning or afternoon as zh-HK does, never as the browser default', () => {
    const hk = dateFormatFor('zh-HK');
    // Either half of the day is accepted: 15:04 UTC is 23:04 at UTC+8 but 01:04 of the next day at
    // UTC+10.
    expect(hk.dateTime(at)).toMatch(/[上下]午/);
    expect(hk.dateTime(at)).not.toMatch(/AM|PM/);
    expect(hk.time(at)).toMatch(/[上下]午/);
    expect(dateFormatFor('en').time(at)).toMatch(/AM|PM/);
    // The day may be 2 or 3, because zones from UTC+9 eastwards have already passed midnight.
    expect(dateFormatFor('zh-CN').date(at)).toMatch(/^2024\/1\/[23]$/);
  });

  // The tag is well formed, so Intl does not throw on it but would use the runtime's own default
  // locale. Comparing with the English result pins the language whatever that default is.
  it('falls back to English for a tag Intl does not know', () => {
    expect(dateFormatFor('cimode').date(at)).toBe(dateFormatFor('en').date(at));
  });
});

describe('the shot summary box without a summary', () => {
  it('reads in the shown language', async () => {
    const t = await translator('zh-HK');
    // With neither tags nor keywords the summary is a key with a fallback, not a finished text, so
    // the caller translates it.
    const text = getShotDetailSummary({ aiTags: null, primaryKeywords: [] });
    expect(t(text.key, text.fallback)).toBe('AI 理解尚未描述此鏡頭。');
  });
});

describe('words of the desktop', () => {
  // The desktop is passed in as a value with one flag set, so the three cases run alike on any
  // machine.
  const LINUX: Desktop = { isMac: false, isWindows: false, isLinux: true };
  const MAC: Desktop = { isMac: true, isWindows: false, isLinux: false };
  const WINDOWS: Desktop = { isMac: false, isWindows: true, isLinux: false };

  it.each<[string, Desktop, string, string, string, RegExp]>([
    ['Linux', LINUX, 'Ctrl+C', 'Delete', 'Show in Folder', /from your file manager/],
    ['macOS', MAC, '⌘C', '⌫', 'Show in Finder', /from Finder/],
    ['Windows', WINDOWS, 'Ctrl+C', 'Delete', 'Show in Explorer', /from your file manager/],
  ])('%s: keys, the folder item and the drop notice', async (_name, desktop, copy, remove, folder, drop) => {
    const t = await translator('en');
    // Deep equality also fails on an additional key name, not just on a wrong one.
    expect(keyNames(desktop)).toEqual({ copy, remove });
    const item = showInFolderText(desktop);
    expect(t(item.key, item.fallback)).toBe(folder);
    const notice = getDropRejectionGuidance(desktop);
    expect(t(notice.descriptionKey, notice.descriptionFallback)).toMatch(drop);
  });

  // The Linux wording is checked in a second language because a table could still name another
  // system's file manager where the English one does not.
  it('Linux in zh-HK names the folder and the file manager, not Finder or Explorer', async () => {
    const t = await translator('zh-HK');
    const item = showInFolderText(LINUX);
    expect(t(item.key, item.fallback)).toBe('在資料夾中顯示');
    const notice = getDropRejectionGuidance(LINUX);
    expect(t(notice.descriptionKey, notice.descriptionFallback)).toContain('檔案管理員');
  });
});
