// The core's registrations and pushes read from its source, checked against the channel table:
// the compiler checks the calls that go through the typed helpers, this also catches the others.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS, NAMED_PUSHES, PUSH_CHANNELS, REQUEST_CHANNELS, UNHANDLED_CHANNELS } from '../../../bridge/channels';

const CORE_DIR = fileURLToPath(new URL('../..', import.meta.url));
const ROOT = path.dirname(CORE_DIR);

/** The core's own source files (no tests, no test helpers), each with its path from the repository root. */
function coreSources(dir = CORE_DIR): Array<{ file: string; text: string }> {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : coreSources(full);
    if (!/\.ts$/.test(entry.name) || /\.test(-d)?\.ts$/.test(entry.name)) return [];
    return [{ file: path.relative(ROOT, full), text: fs.readFileSync(full, 'utf8') }];
  });
}

interface ChannelUse {
  file: string;
  /** The channel text, or null when the source names it by an expression this scan cannot read. */
  channel: string | null;
  expression: string;
}

const CHANNEL_ARGUMENT = String.raw`('[^']*'|"[^"]*"|[A-Za-z_$][\w$.]*)`;

function readChannel(expression: string): string | null {
  if (/^['"]/.test(expression)) return expression.slice(1, -1);
  const constant = /^IPC_CHANNELS\.(\w+)$/.exec(expression);
  if (!constant) return null;
  return (IPC_CHANNELS as Record<string, string>)[constant[1]] ?? `unknown constant ${constant[1]}`;
}

function scan(patterns: RegExp[], skip: string[]): ChannelUse[] {
  return coreSources()
    .filter(({ file }) => !skip.includes(file))
    .flatMap(({ file, text }) =>
      patterns.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => ({ file, channel: readChannel(match[1]), expression: match[1] }))),
    );
}

/** Every handler the core registers: through the request helpers, or on the shell's request messaging itself. */
function coreRegistrations(): ChannelUse[] {
  return scan(
    [
      new RegExp(String.raw`(?<![.\w])(?:handleRequest|handleRaw)\(\s*[\w$.]+\s*,\s*${CHANNEL_ARGUMENT}\s*,`, 'g'),
      new RegExp(String.raw`\.handle\(\s*${CHANNEL_ARGUMENT}\s*,`, 'g'),
    ],
    ['core/ipc/wrapHandler.ts'],
  );
}

/**
 * Every push the core sends. A helper given a plain variable (a service passing on its own typed
 * push names) is left to the compiler, which holds the helpers to the table's names.
 */
function corePushes(): ChannelUse[] {
  return scan(
    [
      new RegExp(String.raw`(?<![.\w])sendTo(?:All|Main|Focused|First)Windows?\(\s*${CHANNEL_ARGUMENT}`, 'g'),
      new RegExp(String.raw`(?<![.\w])sendToWindow\([^,]*,\s*${CHANNEL_ARGUMENT}`, 'g'),
      new RegExp(String.raw`\bwindow\.send\(\s*${CHANNEL_ARGUMENT}`, 'g'),
    ],
    ['core/ipc/push.ts'],
  ).filter((use) => use.channel !== null || !/^[a-z]\w*$/.test(use.expression));
}

/** A channel this scan cannot read; only the desktop shell's own page channels (the page-drawn open dialog) may be one. */
const unreadOutsidePlatform = (use: ChannelUse) => use.channel === null && !use.file.startsWith('core/platform/');

describe('the core against the channel table', () => {
  it('registers a handler on every request with a handler entry, and on no other channel of the table', () => {
    const uses = coreRegistrations();
    expect(uses.filter(unreadOutsidePlatform)).toEqual([]);
    const registered = uses.flatMap((use) => (use.channel === null ? [] : [use.channel]));
    expect(new Set(registered).size).toBe(registered.length);
    const handled = REQUEST_CHANNELS.filter((channel) => !(UNHANDLED_CHANNELS as readonly string[]).includes(channel));
    expect([...registered].sort()).toEqual([...handled].sort());
  });

  it('sends only pushes that have an entry, and every push of the table', () => {
    const uses = corePushes();
    expect(uses.filter(unreadOutsidePlatform)).toEqual([]);
    const sent = new Set(uses.flatMap((use) => (use.channel === null ? [] : [use.channel])));
    const known = new Set<string>([...PUSH_CHANNELS, ...NAMED_PUSHES]);
    expect([...sent].filter((channel) => !known.has(channel))).toEqual([]);
    expect(PUSH_CHANNELS.filter((channel) => !sent.has(channel))).toEqual([]);
  });
});

describe('the bridge script against the channel table', () => {
  it('sends only requests of the table and listens only to pushes of the table', () => {
    const page = fs.readFileSync(path.join(CORE_DIR, 'platform/bridge/bridge.page.js'), 'utf8');
    const invoked = [...page.matchAll(/\binvoke\('([^']+)'/g)].map((match) => match[1]);
    const listened = [...page.matchAll(/\bon\('([^']+)'/g)].map((match) => match[1]);
    expect(invoked).toContain('window:minimize');
    expect(listened).toContain('agent:chat:stream');
    const handled = REQUEST_CHANNELS.filter((channel) => !(UNHANDLED_CHANNELS as readonly string[]).includes(channel));
    expect(invoked.filter((channel) => !(handled as readonly string[]).includes(channel))).toEqual([]);
    expect(listened.filter((channel) => !(PUSH_CHANNELS as readonly string[]).includes(channel))).toEqual([]);
  });
});
