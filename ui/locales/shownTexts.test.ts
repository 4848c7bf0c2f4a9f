// Texts as a person reads them from the real tables: counts of one in English, dates in the shown
// language, and the words of the desktop the app runs on.
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { getDropRejectionGuidance } from '../library/import/dropGuidance';
import { getShotDetailSummary } from '../player/player/timelineFilter';
import { keyNames, showInFolderText, type Desktop } from '../foundation/platformWords';
import { dateFormatFor } from './dateFormat';
import { setupI18n } from './i18n';

async function translator(language: string) {
  const instance = await setupI18n({ language, instance: i18next.createInstance() });
  return instance.t.bind(instance);
}

describe('counts in English', () => {
  // Each row: the key, the values a screen passes, the text for one and for two.
  const rows: Array<[string, Record<string, unknown>, string, string]> = [
    ['library.aiStatus.shotOnly.label', { totalShots: 1 }, '1 shot needs AI', '2 shots need AI'],
    ['player.matchingShots', {}, '1 matching shot', '2 matching shots'],
    ['search.matchingShots', {}, '1 matching shot', '2 matching shots'],
    ['search.videoCount', {}, '1 video', '2 videos'],
    ['library.import.preScanDescription', {}, 'Found 1 video to import.', 'Found 2 videos to import.'],
    ['library.videoCount', {}, '1 video', '2 videos'],
    ['agent.toolGuidance.search_shots.completedSummary', { query: 'sunset' }, 'Found 1 matching shot for "sunset".', 'Found 2 matching shots for "sunset".'],
    ['export.startBatch', {}, 'Export 1 shot', 'Export 2 shots'],
    ['taskCenter.failedAlert', {}, '1 processing step needs attention', '2 processing steps need attention'],
    ['taskCenter.copyTaskIds', {}, '1 task ID copied', '2 task IDs copied'],
  ];

  it.each(rows)('%s reads right for one and for two', async (key, values, one, two) => {
    const t = await translator('en');
    const withCount = (count: number) => ({ ...values, ...('totalShots' in values ? { totalShots: count } : {}), count });
    expect(t(key, withCount(1))).toBe(one);
    expect(t(key, withCount(2))).toBe(two);
  });

  it('Chinese takes its one text for every count', async () => {
    const t = await translator('zh-HK');
    expect(t('search.videoCount', { count: 1 })).toBe('1 個影片');
    expect(t('search.videoCount', { count: 2 })).toBe('2 個影片');
  });
});

describe('dates in the shown language', () => {
  const at = Date.UTC(2024, 0, 2, 15, 4, 5);

  it('write the morning or afternoon as zh-HK does, never as the browser default', () => {
    const hk = dateFormatFor('zh-HK');
    expect(hk.dateTime(at)).toMatch(/[上下]午/);
    expect(hk.dateTime(at)).not.toMatch(/AM|PM/);
    expect(hk.time(at)).toMatch(/[上下]午/);
    expect(dateFormatFor('en').time(at)).toMatch(/AM|PM/);
    expect(dateFormatFor('zh-CN').date(at)).toMatch(/^2024\/1\/[23]$/);
  });

  it('falls back to English for a tag Intl does not know', () => {
    expect(dateFormatFor('cimode').date(at)).toBe(dateFormatFor('en').date(at));
  });
});

describe('the shot summary box without a summary', () => {
  it('reads in the shown language', async () => {
    const t = await translator('zh-HK');
    const text = getShotDetailSummary({ aiTags: null, primaryKeywords: [] });
    expect(t(text.key, text.fallback)).toBe('AI 理解尚未描述此鏡頭。');
  });
});

describe('words of the desktop', () => {
  const LINUX: Desktop = { isMac: false, isWindows: false, isLinux: true };
  const MAC: Desktop = { isMac: true, isWindows: false, isLinux: false };
  const WINDOWS: Desktop = { isMac: false, isWindows: true, isLinux: false };

  it.each<[string, Desktop, string, string, string, RegExp]>([
    ['Linux', LINUX, 'Ctrl+C', 'Delete', 'Show in Folder', /from your file manager/],
    ['macOS', MAC, '⌘C', '⌫', 'Show in Finder', /from Finder/],
    ['Windows', WINDOWS, 'Ctrl+C', 'Delete', 'Show in Explorer', /from your file manager/],
  ])('%s: keys, the folder item and the drop notice', async (_name, desktop, copy, remove, folder, drop) => {
    const t = await translator('en');
    expect(keyNames(desktop)).toEqual({ copy, remove });
    const item = showInFolderText(desktop);
    expect(t(item.key, item.fallback)).toBe(folder);
    const notice = getDropRejectionGuidance(desktop);
    expect(t(notice.descriptionKey, notice.descriptionFallback)).toMatch(drop);
  });

  it('Linux in zh-HK names the folder and the file manager, not Finder or Explorer', async () => {
    const t = await translator('zh-HK');
    const item = showInFolderText(LINUX);
    expect(t(item.key, item.fallback)).toBe('在資料夾中顯示');
    const notice = getDropRejectionGuidance(LINUX);
    expect(t(notice.descriptionKey, notice.descriptionFallback)).toContain('檔案管理員');
  });
});
