/*
 * Checks the text generated for the desktop entry and the quoting of single Exec arguments;
 * nothing is written to disk or registered.
 */
import { describe, expect, it } from 'vitest';
import { desktopEntry, quoteExecArg } from './schemeRegistration';

describe('desktop entry of the link handler', () => {
  it('runs a development launch from its own folder and passes the link last', () => {
    const entry = desktopEntry('norvalent', ['/usr/bin/node', '--import', 'tsx', 'core/shell/main.ts'], '/home/u/reelvo');
    expect(entry.split('\n')).toEqual(
      expect.arrayContaining([
        'Exec=/usr/bin/node --import tsx core/shell/main.ts %u',
        'Path=/home/u/reelvo',
        'MimeType=x-scheme-handler/norvalent;',
      ]),
    );
  });

  it.each([
    ['/opt/Reelvo/reelvo', '/opt/Reelvo/reelvo'],
    ['/home/u/my apps/node', '"/home/u/my apps/node"'],
    ['50%', '50%%'],
    ['a"b$c`d', '"a\\"b\\$c\\`d"'],
  ])('quotes %s as %s', (arg, quoted) => {
    // Percent signs are doubled even in unquoted arguments, because a single one starts a field
    // code such as %u; backslash escapes appear only inside quotes.
    expect(quoteExecArg(arg)).toBe(quoted);
  });
});
