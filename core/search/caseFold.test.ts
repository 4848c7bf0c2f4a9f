// The search's case folding against the database's own: SQLite's trigram index is asked how it
// folds every code point, and the search must fold each one the same way, or more finely where an
// ASCII comparison needs it (never so that the index would miss a shot the search matches).
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { caseVariants, foldCase, foldCodePoint } from './caseFold';

const isSurrogate = (c: number) => c >= 0xd800 && c <= 0xdfff;

/** Every code point of the BMP and of the Deseret block, NUL and surrogates left out. */
const CODE_POINTS = [...Array.from({ length: 0xffff }, (_, i) => i + 1).filter((c) => !isSurrogate(c)), ...Array.from({ length: 0x50 }, (_, i) => 0x10400 + i)];

/** How the database's trigram index folds each code point: the first character of each trigram of one long document. */
function engineFolds(): Map<number, number> {
  const db = new Database(':memory:');
  try {
    db.exec("CREATE VIRTUAL TABLE t USING fts5(x, tokenize='trigram'); CREATE VIRTUAL TABLE v USING fts5vocab(t, 'instance')");
    db.prepare('INSERT INTO t (x) VALUES (?)').run(`${String.fromCodePoint(...CODE_POINTS)}  `);
    const rows = db.prepare('SELECT term, "offset" AS at FROM v').all() as Array<{ term: string; at: number }>;
    return new Map(rows.map((row) => [CODE_POINTS[row.at], row.term.codePointAt(0) as number]));
  } finally {
    db.close();
  }
}

describe('case folding', () => {
  it("is the database index's folding, except where a letter beyond ASCII would fold into ASCII", () => {
    const engine = engineFolds();
    expect(engine.size).toBe(CODE_POINTS.length);
    const differ: number[] = [];
    const wrong: string[] = [];
    for (const c of CODE_POINTS) {
      const ours = foldCodePoint(c);
      const theirs = engine.get(c) as number;
      if (ours !== theirs) differ.push(c);
      // The index folds our folding as it folds the code point itself, so it never misses a match;
      // folding twice changes nothing; nothing beyond ASCII folds into it.
      if ((engine.get(ours) ?? ours) !== theirs || foldCodePoint(ours) !== ours || (c >= 0x80 && ours < 0x80)) wrong.push(c.toString(16));
    }
    expect(wrong).toEqual([]);
    // The long s and the Kelvin sign; and the two noncharacters, which the database reads as U+FFFD
    // wherever it reads text (patterns included).
    expect(differ).toEqual([0x17f, 0x212a, 0xfffe, 0xffff]);
  });

  it("pairs every letter with its case variants as the database's word tokenizer does (unicode61, diacritics kept)", () => {
    const db = new Database(':memory:');
    let tokens: Map<number, string>;
    try {
      // Each code point as a row of its own: the tokenizer answers its folded form, or no token at all for a separator.
      db.exec("CREATE VIRTUAL TABLE w USING fts5(x, tokenize='unicode61 remove_diacritics 0'); CREATE VIRTUAL TABLE wv USING fts5vocab(w, 'instance')");
      const insert = db.prepare('INSERT INTO w (rowid, x) VALUES (?, ?)');
      db.transaction(() => CODE_POINTS.forEach((c) => insert.run(c, String.fromCodePoint(c))))();
      const rows = db.prepare('SELECT term, doc FROM wv').all() as Array<{ term: string; doc: number }>;
      tokens = new Map(rows.map((row) => [row.doc, row.term]));
    } finally {
      db.close();
    }
    expect(tokens.size).toBeGreaterThan(50_000);
    const apart: string[] = [];
    for (const c of CODE_POINTS) {
      const token = tokens.get(c);
      if (token === undefined) continue;
      // Every case pair the search knows is one token to the database, and the other way round.
      for (const v of caseVariants(c)) if (tokens.has(v) && tokens.get(v) !== token) apart.push(`${c.toString(16)}~${v.toString(16)}`);
      if (String.fromCodePoint(foldCodePoint(c)) !== token) apart.push(c.toString(16));
    }
    // The long s and the Kelvin sign, which the search keeps apart from ASCII on purpose.
    expect(apart).toEqual(['17f', '212a']);
  });

  it('folds texts code point by code point, keeping their length', () => {
    const cases: Array<[string, string]> = [
      ['Österreich ÖLFELD Çanakkale', 'österreich ölfeld çanakkale'],
      ['ΕΛΛΆΔΑ ΟΔΟΣ οδος', 'ελλάδα οδοσ οδοσ'],
      ['МОСКВА', 'москва'],
      ['Straße STRASSE ẞ', 'straße strasse ß'],
      ['Ǆ ǅ ǆ', 'ǆ ǆ ǆ'],
      ['𐐔𐐯𐑅 x𐐔', '𐐼𐐯𐑅 x𐐼'],
      ['ＡＢＣ', 'ａｂｃ'],
      ['ſ \u212a İ', 'ſ \u212a İ'],
      ['海浪 ABC', '海浪 abc'],
      ['\ud801 lone \udc00', '\ud801 lone \udc00'],
    ];
    for (const [text, folded] of cases) {
      expect(foldCase(text), text).toBe(folded);
      expect(foldCase(text).length).toBe(text.length);
    }
    expect(foldCase('A'.repeat(20_000) + 'Ö')).toBe('a'.repeat(20_000) + 'ö');
  });

  it('lists the variants of a letter: every code point that folds to it', () => {
    const chars = (c: string) => caseVariants(c.codePointAt(0) as number).map((v) => String.fromCodePoint(v)).join('');
    expect(chars('σ')).toBe('Σςσ');
    expect(chars('Σ')).toBe('Σςσ');
    expect(chars('ö')).toBe('Öö');
    expect(chars('s')).toBe('Ss');
    expect(chars('海')).toBe('海');
    expect(chars('𐐼')).toBe('𐐔𐐼');
    expect(CODE_POINTS.filter((c) => !caseVariants(c).includes(c) || caseVariants(c).some((v) => foldCodePoint(v) !== foldCodePoint(c)))).toEqual([]);
  });
});
