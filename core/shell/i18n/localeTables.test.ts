// The three locale tables, held against their rules and against every key the UI and the core look up.
// Each check lists the offending keys, so a failure says what to mend.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { scanKeyLiterals, scanSource, sourceFiles, type BuiltKey, type KeyUse } from './keyScan';
import { defaultLocalesDir } from './service';

/**
 * Three folders up from this one. Every path below hangs on it, so the working directory of the
 * test run does not matter.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const LOCALES = ['en', 'zh-CN', 'zh-HK'] as const;
type Locale = (typeof LOCALES)[number];
type Table = { [key: string]: string | Table };

/**
 * The order counts: it is compared with the order in each table. The list also builds the pattern
 * that recognises keys in code, so the keys of a namespace left out here would go unnoticed by the
 * scan.
 */
const NAMESPACES = [
  'notifications', 'app', 'titlebar', 'common', 'nav', 'library', 'player', 'shots', 'similarShots', 'search',
  'auth', 'tasks', 'taskCenter', 'aiTags', 'settings', 'modelManagement', 'modelSetup', 'login', 'collection',
  'video', 'export', 'dialog', 'status', 'time', 'units', 'videoIndex', 'ai', 'chat', 'shotSelector',
  'selection', 'agent', 'cloud', 'imports', 'menu', 'shotList',
];

/** Keys that screens build from a value, with every value they can build. */
const RUN_TIME_FAMILIES: Record<string, string[]> = {
  'agent.toolGuidance.': cross(['search_shots', 'filter_shots', 'find_similar_shots', 'generic'], [
    'activeTitle', 'completedTitle', 'errorTitle', 'activeSummary', 'completedSummary', 'errorSummary',
  ]),
  'agent.toolApproval.tools.': cross(
    ['delete_collection', 'import_video', 'delete_video', 'export_shots', 'export_shots_as_timeline', 'generic'],
    ['title', 'description', 'approve'],
  ),
  'export.qualityOptions.': ['low', 'medium', 'high'],
  'library.aiStatus.': cross(['notProcessed', 'shotOnly', 'partial', 'complete'], ['label', 'detail']),
};

/** Chinese texts that rightly read as in English: the product's name, "Agent", units, format and hardware names. */
const SAME_IN_EVERY_LANGUAGE = new Set(['', 'Reelvo', 'Agent', 'B', 'KB', 'MB', 'GB', 'API', 'CPU', 'GPU', 'Final Cut Pro', 'OpenTimelineIO', 'Premiere / DaVinci']);
/**
 * Looked for in the zh-HK table as parts of texts, so only forms that Hong Kong text never rightly
 * contains may stand here.
 */
const ZH_CN_FORMS = ['镜头', '视频', '设置', '登录', '收藏夹', '素材库', '导入', '导出', '下载', '时间线', '对话', '搜索', '文件夹', '标签', '缓存', '网络', '本地'];
/**
 * The counterpart, looked for in the zh-CN table. A form written alike in both would fail correct
 * Mainland text.
 */
const ZH_HK_FORMS = ['鏡頭', '影片', '設定', '登入', '收藏夾', '素材庫', '匯入', '匯出', '下載', '時間軸', '對話', '搜尋', '資料夾', '檔案', '標籤', '快取', '網絡', '本機', '逾時', '佇列'];

/**
 * Simplified characters whose Traditional form differs: none of them belongs in Hong Kong text. Characters
 * that both scripts write alike (后, 里, 于, 松 …) or that Hong Kong writes as a common variant are left out.
 */
const SIMPLIFIED_ONLY = [...
  '说这个们来时对发为选备镜头还创删确试关闭复库导语义视频夹没称从吗会条记盘输侧边栏将点击择过动统访问该连尝词筛标签' +
  '暂无键场类构图运线绪觉风当检测让间画处损坏读长结径缩帧请达话继续储断进计项数扫网组译显适围码机隐获离态换议应页紧' +
  '认较欢络队浏览预额绝墙区现临题询诊与观级积缓调浅随响钥触阈遗团贴给报传么参编号稳册邮钟电闲轻证则帮实际仅联约许负' +
  '压质脑护验辑资总独软归档简单刚变顺释险执摄转历销样顶层骤败开务详载错误录启账户设装'];
/** Mainland words where Hong Kong says otherwise (加入, 網上/連線, 增值, 連接網絡, 連接). */
const MAINLAND_WORDS = ['添加', '在線', '充值', '聯網', '接入'];

/**
 * Joins every name with every text: four statuses and ['label', 'detail'] give eight members, from
 * "notProcessed.label" to "complete.detail". It must stay a function declaration, since
 * RUN_TIME_FAMILIES above calls it while the module loads.
 */
function cross(names: string[], texts: string[]): string[] {
  return names.flatMap((name) => texts.map((text) => `${name}.${text}`));
}

/**
 * The cast checks nothing; the shape tests do that. A missing file or broken JSON throws.
 */
function readTable(file: string): Table {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Table;
}

/**
 * Read while the module loads, so a table that cannot be read fails the whole file rather than one
 * test.
 */
const tables = Object.fromEntries(LOCALES.map((locale) => [locale, readTable(path.join(ROOT, 'resources', 'locales', `${locale}.json`))])) as Record<Locale, Table>;

/**
 * Flattens a table into pairs: { app: { title: 'X' } } gives ['app.title', 'X']. Empty groups,
 * numbers and booleans give no pair and vanish here, which is why the shape test walks the raw
 * tables instead.
 */
function leaves(node: Table, prefix = ''): Array<[string, string]> {
  return Object.entries(node).flatMap(([name, value]) =>
    typeof value === 'string' ? [[`${prefix}${name}`, value] as [string, string]] : leaves(value, `${prefix}${name}.`),
  );
}

/**
 * Should a dotted member name and a nested path flatten to the same key, the later one wins in the
 * map.
 */
const texts = Object.fromEntries(LOCALES.map((locale) => [locale, new Map(leaves(tables[locale]))])) as Record<Locale, Map<string, string>>;

/** Looks a dotted key up as the UI does: a member whose own name holds a dot ("duration.short") also matches. */
function lookUp(node: Table | string | undefined, parts: string[]): string | undefined {
  // With all parts used up, only a text is a find. A key that stops at a group, such as "library",
  // is not held.
  if (parts.length === 0) return typeof node === 'string' ? node : undefined;
  if (node === undefined || typeof node === 'string') return undefined;
  // Longest name first: for "time.duration.short" the group "time" is asked for "duration.short"
  // before "duration".
  for (let take = parts.length; take >= 1; take -= 1) {
    const name = parts.slice(0, take).join('.');
    // Own members only, so that names every object inherits, such as "constructor", do not count
    // as keys.
    if (Object.hasOwn(node, name)) {
      const found = lookUp(node[name], parts.slice(take));
      // A name that matches but leads nowhere does not end the search; the loop goes on with a
      // shorter name.
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/**
 * A count family is used in code by its stem, so "x.shots" is held when the table has only
 * "x.shots_other". Comparing with undefined lets an empty text count as held.
 */
function holds(table: Table, key: string): boolean {
  return lookUp(table, key.split('.')) !== undefined || lookUp(table, `${key}_other`.split('.')) !== undefined;
}

/**
 * Sorted, so that two texts can be compared whatever their word order. The inside is not trimmed:
 * "{{ name }}" gives " name ", which the plain-name test then refuses.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{([^}]*)\}\}/g)].map((match) => match[1]).sort();
}

function where(use: { file: string; line: number }): string {
  return `${path.relative(ROOT, use.file)}:${use.line}`;
}

describe('the shape of the tables', () => {
  it('hold the namespaces in one order, and only texts and groups at most three deep', () => {
    const problems: string[] = [];
    // Collects problems instead of stopping at the first. The texts return before the depth test,
    // so a text may stand inside a group of depth 3, while a group there is reported.
    const walk = (node: unknown, key: string, depth: number) => {
      if (typeof node === 'string') return;
      // Null and lists need their own tests, because typeof calls both "object".
      if (!node || typeof node !== 'object' || Array.isArray(node)) return problems.push(`${key}: ${JSON.stringify(node)} is neither text nor group`);
      // Depth 0 is the namespace; a group three below it is the deepest allowed.
      if (depth > 3) return problems.push(`${key}: group nested too deep`);
      for (const [name, value] of Object.entries(node)) walk(value, `${key}.${name}`, depth + 1);
    };
    for (const locale of LOCALES) {
      // Compares lists, not sets: the same namespaces in another order fail too.
      expect(Object.keys(tables[locale]), `${locale} namespaces`).toEqual(NAMESPACES);
      for (const [ns, value] of Object.entries(tables[locale])) walk(value, `${locale}:${ns}`, 0);
    }
    expect(problems).toEqual([]);
  });

  it('hold one key set, the English singular variants in en only', () => {
    const english = [...texts.en.keys()];
    for (const locale of ['zh-CN', 'zh-HK'] as const) {
      const own = [...texts[locale].keys()];
      // English keys ending in "_one" may be absent from Chinese; every other English key must be
      // there.
      expect(english.filter((key) => !key.endsWith('_one') && !texts[locale].has(key)), `missing from ${locale}`).toEqual([]);
      expect(own.filter((key) => !texts.en.has(key)), `only in ${locale}`).toEqual([]);
      // Needed besides the check above, which lets a Chinese "_one" key through whenever English
      // has the same key.
      expect(own.filter((key) => key.endsWith('_one')), `singular variants in ${locale}`).toEqual([]);
    }
  });

  it('keep every count family whole: en has _one and _other, Chinese _other, and no plain key beside them', () => {
    const problems: string[] = [];
    // A family is known by either of its forms: "x_one" and "x_other" both give the stem "x",
    // once. Starting from both languages also finds a family that English has lost. One found only
    // in zh-HK fails the key set test.
    const stems = new Set([...texts.en.keys(), ...texts['zh-CN'].keys()].filter((key) => /_(one|other)$/.test(key)).map((key) => key.replace(/_(one|other)$/, '')));
    for (const stem of stems) {
      if (!texts.en.has(`${stem}_one`) || !texts.en.has(`${stem}_other`)) problems.push(`en ${stem}: needs _one and _other`);
      for (const locale of ['zh-CN', 'zh-HK'] as const) if (!texts[locale].has(`${stem}_other`)) problems.push(`${locale} ${stem}: needs _other`);
      // A plain key would also satisfy holds() by itself and so hide variants that are gone.
      for (const locale of LOCALES) if (texts[locale].has(stem)) problems.push(`${locale} ${stem}: plain key beside its variants`);
    }
    expect(problems).toEqual([]);
  });

  it('write every text on one line, without markup', () => {
    // A "<" counts as markup only before a letter, "/" or "!", so "a < b" passes.
    const problems = LOCALES.flatMap((locale) =>
      [...texts[locale]].filter(([, text]) => /[\r\n]/.test(text) || /<[A-Za-z/!]/.test(text)).map(([key, text]) => `${locale} ${key}: ${JSON.stringify(text)}`),
    );
    expect(problems).toEqual([]);
  });
});

describe('placeholders', () => {
  it('are plain names, each at most once per text, the same in all three tables', () => {
    const problems: string[] = [];
    for (const locale of LOCALES) {
      for (const [key, text] of texts[locale]) {
        // Names come sorted and with their repeats, which the checks below rely on.
        const names = placeholders(text);
        const bad = names.filter((name) => !/^[A-Za-z][A-Za-z0-9]*$/.test(name));
        // The join closes and reopens the braces between names: "a-b" and "c d" are shown as
        // {{a-b}}, {{c d}}.
        if (bad.length) problems.push(`${locale} ${key}: malformed {{${bad.join('}}, {{')}}}`);
        if (new Set(names).size !== names.length) problems.push(`${locale} ${key}: a placeholder occurs twice`);
        // The first half finds an opening pair that is never closed, as in "Loaded {{n}"; the
        // second finds a closing pair that was never opened, as in "n}} left". Such halves can
        // escape the placeholder list, so the checks above would miss them.
        if (/\{\{(?![^{}]*\}\})|(?<!\{\{[^{}]*)\}\}/.test(text)) problems.push(`${locale} ${key}: unbalanced braces`);
        // The second lookup helps only where English has the "_one" form without "_other". For
        // other keys it asks for the same key again. With no English text at all, the comparison
        // is skipped and the key set test reports the key.
        const english = texts.en.get(key) ?? texts.en.get(key.replace(/_other$/, '_one'));
        if (locale !== 'en' && english !== undefined && names.join() !== placeholders(english).join()) {
          problems.push(`${locale} ${key}: {{${names.join('}}, {{')}}} where en has {{${placeholders(english).join('}}, {{')}}}`);
        }
      }
      // Chinese "_other" is compared with English "_other", so nothing above sets the two English
      // forms against each other. This does so for one family, in the "en" round only; a missing
      // "_other" counts as a text without placeholders.
      const one = texts.en.get('library.groupedHierarchy.shotCount_one');
      if (locale === 'en' && one !== undefined && placeholders(one).join() !== placeholders(texts.en.get('library.groupedHierarchy.shotCount_other') ?? '').join()) {
        problems.push('en library.groupedHierarchy.shotCount: the variants differ in placeholders');
      }
    }
    expect(problems).toEqual([]);
  });

  it('give the batch notification {{done}} and {{failed}} exactly once, written exactly so', () => {
    // Splitting gives one piece more than there are hits: "{{done}} videos" gives two pieces, so
    // 1. "{{ done }}" does not count, and a missing text gives 0.
    const count = (text: string | undefined, name: string) => (text ?? '').split(`{{${name}}}`).length - 1;
    for (const locale of LOCALES) {
      const table = texts[locale];
      // Each is a count family: every plural form the table holds carries both values.
      const forms = (key: string) => [...table.keys()].filter((name) => name.startsWith(`${key}_`));
      // This also keeps the loop below from passing over an empty list. The "_" after the key
      // stops "cloudBatchBody" from taking in the forms of "cloudBatchBodyWithFailures".
      expect(forms('notifications.cloudBatchBody'), `${locale} cloudBatchBody`).toContain('notifications.cloudBatchBody_other');
      // Without failures the text must not name them, hence 1 and 0.
      for (const form of forms('notifications.cloudBatchBody')) expect([count(table.get(form), 'done'), count(table.get(form), 'failed')], `${locale} ${form}`).toEqual([1, 0]);
      expect(forms('notifications.cloudBatchBodyWithFailures'), `${locale} cloudBatchBodyWithFailures`).toContain('notifications.cloudBatchBodyWithFailures_other');
      for (const form of forms('notifications.cloudBatchBodyWithFailures')) {
        expect([count(table.get(form), 'done'), count(table.get(form), 'failed')], `${locale} ${form}`).toEqual([1, 1]);
      }
      // An empty title fails as well as a missing one.
      expect(table.get('notifications.cloudBatchTitle'), `${locale} cloudBatchTitle`).toBeTruthy();
    }
  });

  it('are followed by "%" where the screen adds no sign of its own', () => {
    const percentAfter: Array<[string, string]> = [
      ['settings.searchRelevanceThresholdHint', 'default'],
      ['settings.downloadingUpdate', 'progress'],
      ['player.bestMatchScore', 'score'],
    ];
    // The sign must touch the braces: "{{score}} %" is reported. A missing text reads as empty and
    // is reported too.
    const problems = LOCALES.flatMap((locale) =>
      percentAfter.filter(([key, name]) => !(texts[locale].get(key) ?? '').includes(`{{${name}}}%`)).map(([key]) => `${locale} ${key}`),
    );
    expect(problems).toEqual([]);
  });
});

describe('keys used in code', () => {
  // The dot after the name is part of the match, so "ai" does not claim "aiTags.title"; the
  // pattern goes on to "aiTags".
  const namespacePattern = new RegExp(`^(${NAMESPACES.join('|')})\\.`);
  // The second test drops sentences and paths that merely begin like a key, since a space or slash
  // rules them out.
  const isKey = (text: string) => namespacePattern.test(text) && /^[A-Za-z0-9_.]+$/.test(text);
  // Filled while the describe body runs, which is before any test in it starts, so every test
  // below sees the full lists.
  const uiUses: KeyUse[] = [];
  const built: BuiltKey[] = [];
  // Interface files are kept whatever their namespace, unlike the core files below.
  for (const file of sourceFiles(path.join(ROOT, 'ui'))) {
    const result = scanSource(file, fs.readFileSync(file, 'utf8'), isKey);
    uiUses.push(...result.uses);
    built.push(...result.built);
  }
  // The core looks up only the menu and the batch notification; its menu passes keys through small wrappers.
  const coreUses: KeyUse[] = [];
  for (const file of sourceFiles(path.join(ROOT, 'core'))) {
    const source = fs.readFileSync(file, 'utf8');
    // The separators on both sides demand a folder named "menu", not just a file with that word in
    // its name. There every literal shaped like a key counts as a use; keys built at run time
    // still come from the ordinary scan.
    const result = file.includes(`${path.sep}menu${path.sep}`)
      ? { uses: scanKeyLiterals(file, source, isKey), built: scanSource(file, source, isKey).built }
      : scanSource(file, source, isKey);
    // Other core strings can look like keys, for instance "settings." followed by a word, so only
    // the two namespaces the core reads are kept.
    coreUses.push(...result.uses.filter((use) => /^(menu|notifications)\./.test(use.key)));
    built.push(...result.built.filter((key) => /^(menu|notifications)\./.test(key.pattern)));
  }

  it('are all in the tables', () => {
    // Asking the English table is enough, because the key set test ties the Chinese tables to it.
    const missing = [...uiUses, ...coreUses]
      .filter((use) => !holds(tables.en, use.key))
      .map((use) => `${use.key} (${where(use)}${use.fallback !== undefined ? `, default ${JSON.stringify(use.fallback)}` : ''})`);
    // The set folds repeats that share key, place and default into one line.
    expect([...new Set(missing)]).toEqual([]);
  });

  it('that count things read right in English for a count of 1: a plural text has its singular beside it', () => {
    // "{{count}} videos", "{{shots}} shots from {{videos}} videos", "Loaded {{current}} / {{total}} pages": a
    // plain text would say "1 videos". Any placeholder may hold the count; a text with two counts is
    // made of two count texts. Small words ending in "s" (is, this, has …) are no plurals.
    const plural = /\{\{\w+\}\}[^.,;()?!]*?\b(?!(?:is|this|was|has|its|as|us)\b)(\w+s|are|have)\b/;
    // A lone plural word ("shots") is one that the screen puts a count in front of.
    const countWord = /^[a-z]+s$/;
    // The stem of a count family has no text of its own in the map, so it reads as empty here and
    // passes. What remains to be judged are the plain texts.
    const wrong = [...new Set([...uiUses, ...coreUses].map((use) => use.key))].filter((key) => {
      // Placeholder names are no words of the text ("{{videos}} · {{shots}}").
      const text = (texts.en.get(key) ?? '').replace(/\{\{\w+\}\}/g, '{{n}}');
      // "{{n}} videos" fails on "videos", while "{{n}} has failed" passes, as "has" is excepted.
      // The second test is for lower case only: "shots" alone fails, "Shots" does not.
      return plural.test(text) || countWord.test(text);
    });
    expect(wrong).toEqual([]);
  });

  it('are built at run time only in the four families', () => {
    const families = Object.keys(RUN_TIME_FAMILIES);
    // The scan writes "${…}" where a value goes in. The value must follow the prefix directly:
    // "export.qualityOptions.${…}" belongs to a family, "export.${…}" does not.
    const outside = built.filter((key) => !families.some((prefix) => key.pattern.startsWith(`${prefix}\${…}`))).map((key) => `${key.pattern} (${where(key)})`);
    expect(outside).toEqual([]);
  });

  it('find every member of the run-time families in all three tables', () => {
    // Each gap is listed with its locale, as in "zh-HK library.aiStatus.partial.label".
    const missing = Object.entries(RUN_TIME_FAMILIES).flatMap(([prefix, members]) =>
      LOCALES.flatMap((locale) => members.filter((member) => !holds(tables[locale], `${prefix}${member}`)).map((member) => `${locale} ${prefix}${member}`)),
    );
    expect(missing).toEqual([]);
  });

  it('reach the page as plain text: no view sets HTML or lets the translator parse markup', () => {
    // The sign "=" is asked for so that merely reading innerHTML passes, and the word boundary
    // keeps a tag such as <Transition> out.
    const setsHtml = /dangerouslySetInnerHTML|\.innerHTML\s*=|\.outerHTML\s*=|insertAdjacentHTML|<Trans\b/;
    // Lines are counted from 0 after the split, hence the added 1.
    const offenders = sourceFiles(path.join(ROOT, 'ui')).flatMap((file) =>
      fs.readFileSync(file, 'utf8').split('\n').flatMap((line, index) => (setsHtml.test(line) ? [`${path.relative(ROOT, file)}:${index + 1}`] : [])),
    );
    expect(offenders).toEqual([]);
  });

  it('cover the whole menu namespace from the core and the notification texts', () => {
    // The reverse of the first test: here a text that no core code asks for is the failure.
    const coreKeys = new Set(coreUses.map((use) => use.key));
    // Brings a variant back to the name used in code: "notifications.cloudBatchBody_other" counts
    // as used through "notifications.cloudBatchBody".
    const family = (key: string) => key.replace(/_(zero|one|two|few|many|other)$/, '');
    expect([...texts.en.keys()].filter((key) => /^(menu|notifications)\./.test(key) && !coreKeys.has(key) && !coreKeys.has(family(key)))).toEqual([]);
  });
});

describe('the core and the UI read one file set', () => {
  it('the files the core loads are the very tables the UI build imports', () => {
    const importer = path.join(ROOT, 'ui', 'locales', 'tables.ts');
    // The importer is read as text, not run. Its paths are relative to its own folder, so they are
    // resolved from there. Only single-quoted imports are seen.
    const specifiers = [...fs.readFileSync(importer, 'utf8').matchAll(/from '([^']+\.json)'/g)].map((match) => path.resolve(path.dirname(importer), match[1]));
    // Sorted lists rather than sets, so a locale imported twice fails like one left out.
    expect(specifiers.map((file) => path.basename(file)).sort()).toEqual(LOCALES.map((locale) => `${locale}.json`).sort());
    for (const file of specifiers) {
      // Compares contents, so a second copy in another folder passes only while it says the same.
      expect(readTable(file), path.basename(file)).toEqual(readTable(path.join(defaultLocalesDir(), path.basename(file))));
    }
  });
});

describe('translations', () => {
  it('no Chinese text is left in English, save names that read the same everywhere', () => {
    // A text that only joins other texts ("{{videos}} · {{shots}}") has no words of its own.
    const wordless = (text: string) => !/\p{L}/u.test(text.replace(/\{\{[^}]*\}\}/g, ''));
    // The excepted names must be the whole text: "GB" may stay as in English, but "{{size}} GB"
    // left the same in both is reported.
    const untranslated = (['zh-CN', 'zh-HK'] as const).flatMap((locale) =>
      [...texts[locale]]
        .filter(([key, text]) => texts.en.get(key) === text && !SAME_IN_EVERY_LANGUAGE.has(text) && !wordless(text))
        .map(([key, text]) => `${locale} ${key}: ${JSON.stringify(text)}`),
    );
    expect(untranslated).toEqual([]);
  });

  it('each Chinese table keeps to its own glossary forms', () => {
    // Reports each foreign form once per text, so one text can give several lines.
    const crossing = (locale: 'zh-CN' | 'zh-HK', forms: string[]) =>
      [...texts[locale]].flatMap(([key, text]) => forms.filter((form) => text.includes(form)).map((form) => `${locale} ${key}: ${form}`));
    expect(crossing('zh-HK', ZH_CN_FORMS)).toEqual([]);
    expect(crossing('zh-CN', ZH_HK_FORMS)).toEqual([]);
  });

  it('zh-HK writes Traditional characters only, in Hong Kong wording', () => {
    // Spreading the text gives whole characters, and the inner set names each one once per text,
    // however often it occurs.
    const simplified = [...texts['zh-HK']].flatMap(([key, text]) => [...new Set([...text].filter((char) => SIMPLIFIED_ONLY.includes(char)))].map((char) => `${key}: ${char}`));
    expect(simplified).toEqual([]);
    // Words are searched as runs of characters, without regard to word limits, so the end of one
    // word and the start of the next can also match.
    const mainland = [...texts['zh-HK']].flatMap(([key, text]) => MAINLAND_WORDS.filter((word) => text.includes(word)).map((word) => `${key}: ${word}`));
    expect(mainland).toEqual([]);
  });
});
