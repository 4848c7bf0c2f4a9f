/*
 * Builds the menu from the real locale files and compares it, as compact text, with the expected
 * menus for Linux, Windows and macOS. A locale goes through a real I18nService to become the
 * translate function that the template builder takes, and the resulting template is then outlined
 * or searched for single items. No shell or window is involved, because the builder returns plain
 * data. The last group checks the locale files themselves, so that a key missing from one language
 * is noticed.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from '../../platform/types';
import { I18nService } from '../i18n/I18nService';
import type { LocaleCode } from '../i18n/locales';
import { buildMenuTemplate } from './template';

const LOCALES_DIR = fileURLToPath(new URL('../../../resources/locales', import.meta.url));

/**
 * The store always reads the requested locale and discards writes, so the system locale given here
 * does not decide the language.
 */
function translatorFor(locale: LocaleCode) {
  const i18n = new I18nService({ localesDir: LOCALES_DIR, store: { read: () => locale, write: () => {} }, systemLocale: () => 'en' });
  i18n.loadTranslations();
  i18n.loadLocale();
  return (key: string, fallback: string) => i18n.t(key, fallback);
}

/**
 * The defaults describe an unpackaged Linux build, which is why the Linux outlines below include
 * Reload and the developer tools.
 */
function menuFor(locale: LocaleCode, platform: NodeJS.Platform = 'linux', isPackaged = false): MenuItemTemplate[] {
  return buildMenuTemplate({ platform, isPackaged, appName: 'Reelvo', t: translatorFor(locale) });
}

/** "Title: item, item | …" per menu, separators as "-". */
function outline(template: MenuItemTemplate[]): string[] {
  // An item without a label shows its role in angle brackets. On macOS the last Window entry has a
  // role and nothing else, so it appears as "<windowMenu>".
  return template.map((menu) => `${menu.label}: ${(menu.submenu ?? []).map((item) => (item.type === 'separator' ? '-' : (item.label ?? `<${item.role}>`))).join(', ')}`);
}

describe('application menu on Linux', () => {
  it.each<[LocaleCode, string[]]>([
    [
      'en',
      [
        'File: Import Videos..., Import Folder..., -, Settings..., -, Quit',
        'Edit: Undo, Redo, -, Cut, Copy, Paste, Delete, -, Select All',
        'View: Agent, Collections, Search, -, Reload, Force Reload, Toggle Developer Tools, -, Actual Size, Zoom In, Zoom Out, -, Toggle Full Screen',
        'Window: Minimize, Maximize, Close Window',
        'Help: Learn More',
      ],
    ],
    [
      'zh-CN',
      [
        '文件: 导入视频..., 导入文件夹..., -, 设置..., -, 退出',
        '编辑: 撤销, 重做, -, 剪切, 复制, 粘贴, 删除, -, 全选',
        '视图: Agent, 收藏夹, 搜索, -, 重新加载, 强制重新加载, 切换开发者工具, -, 实际大小, 放大, 缩小, -, 切换全屏',
        '窗口: 最小化, 最大化, 关闭窗口',
        '帮助: 了解更多',
      ],
    ],
    [
      'zh-HK',
      [
        '檔案: 匯入影片..., 匯入資料夾..., -, 設定..., -, 結束',
        '編輯: 復原, 重做, -, 剪下, 複製, 貼上, 刪除, -, 全選',
        '檢視: Agent, 收藏夾, 搜尋, -, 重新載入, 強制重新載入, 切換開發者工具, -, 實際大小, 放大, 縮小, -, 切換全螢幕',
        '視窗: 最小化, 最大化, 關閉視窗',
        '說明: 了解更多',
      ],
    ],
  ])('%s', (locale, expected) => {
    // Comparing whole outlines pins the order and the separators as well as the words. "Close
    // Window" also shows that the table wins over the fallback, which is "Close" for that item in
    // the Window menu.
    expect(outline(menuFor(locale))).toEqual(expected);
  });

  it('binds the accelerators and commands of the application items', () => {
    const items = menuFor('en').flatMap((menu) => menu.submenu ?? []);
    // Role items and separators carry no command and are filtered out. A missing accelerator
    // becomes null because toEqual treats an undefined property like an absent one, so it would
    // not show up as a difference.
    const byCommand = Object.fromEntries(items.filter((i) => i.command).map((i) => [i.command, i.accelerator ?? null]));
    expect(byCommand).toEqual({
      importVideos: 'Ctrl+I',
      importFolder: 'Ctrl+Shift+I',
      showSettings: 'Ctrl+,',
      switchToAgent: 'Ctrl+2',
      switchToCollections: 'Ctrl+1',
      search: 'Ctrl+F',
      learnMore: null,
    });
  });

  it('leaves the developer items out of a packaged build', () => {
    const view = menuFor('en', 'linux', true).find((m) => m.id === 'view')!;
    // Command items and separators have no role, so filter(Boolean) drops them and leaves the role
    // items in menu order. Reload, Force Reload and Toggle Developer Tools must be gone.
    expect(view.submenu!.map((i) => i.role).filter(Boolean)).toEqual(['resetZoom', 'zoomIn', 'zoomOut', 'togglefullscreen']);
  });
});

describe('application menu on Windows', () => {
  it('keeps the Windows words and the Ctrl accelerators', () => {
    const template = menuFor('en', 'win32', true);
    // The same role item reads "Maximize" on Linux; this pins the other label for Windows.
    expect(outline(template).find((line) => line.startsWith('Window:'))).toBe('Window: Minimize, Zoom, Close Window');
    expect(template[0].submenu!.find((i) => i.command === 'importFolder')!.accelerator).toBe('Ctrl+Shift+I');
  });
});

describe('application menu on macOS', () => {
  it('adds the application menu and uses Cmd accelerators', () => {
    const template = menuFor('zh-HK', 'darwin', true);
    // Settings and Quit sit in the application menu here, and File ends with Close Window instead.
    // Edit gains Paste and Match Style and has no separator before Select All.
    expect(outline(template)).toEqual([
      'Reelvo: 關於, -, 設定..., -, 服務, -, 隱藏, 隱藏其他, 全部顯示, -, 結束',
      '檔案: 匯入影片..., 匯入資料夾..., -, 關閉視窗',
      '編輯: 復原, 重做, -, 剪下, 複製, 貼上, 貼上並匹配樣式, 刪除, 全選',
      '檢視: Agent, 收藏夾, 搜尋, -, 實際大小, 放大, 縮小, -, 切換全螢幕',
      '視窗: 最小化, 縮放, -, 全部移至最前, -, <windowMenu>',
      '說明: 了解更多',
    ]);
    expect(template[0].submenu!.find((i) => i.command === 'showSettings')!.accelerator).toBe('Cmd+,');
    expect(template.find((m) => m.id === 'help')!.role).toBe('help');
  });
});

describe('locale tables', () => {
  it('hold the menu keys the core reads: all 38 in every table', async () => {
    // A JSON module exposes its parsed content as the default export.
    const read = async (code: string) => (await import(path.join(LOCALES_DIR, `${code}.json`), { with: { type: 'json' } })).default;
    const [en, zhCN, zhHK] = await Promise.all(['en', 'zh-CN', 'zh-HK'].map(read));
    expect(Object.keys(en.menu)).toHaveLength(38);
    // Keys are sorted first, so tables may list them in any order but must hold the same set.
    expect(Object.keys(zhCN.menu).sort()).toEqual(Object.keys(en.menu).sort());
    expect(Object.keys(zhHK.menu).sort()).toEqual(Object.keys(en.menu).sort());
    for (const table of [en, zhCN, zhHK]) {
      // With the g flag, match returns every occurrence, so a repeated placeholder fails as surely
      // as a missing one, for which match gives null. The line below also fixes the order: done
      // before failed in all three languages.
      expect(table.notifications.cloudBatchBody_other.match(/\{\{done\}\}/g)).toHaveLength(1);
      expect(table.notifications.cloudBatchBodyWithFailures_other.match(/\{\{(done|failed)\}\}/g)).toEqual(['{{done}}', '{{failed}}']);
    }
  });
});
