// Reading and clearing the core's log files ("app.log", "error.log" in the logs folder).
import fs from 'node:fs';
import path from 'node:path';
import type { LogEntry, RecentLogsOptions } from '../../../bridge/models/shell';
import { LOG_FILES } from '../../database/constants';

export const DEFAULT_RECENT_LOG_LINES = 200;

// Mirrors the logger's file line: "YYYY-MM-DD HH:mm:ss [LEVEL]: message".
const LOG_LINE = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}) \[(\w+)\]: (.+)$/s;

/** A log line as an entry; stack lines and anything else answer null. */
export function parseLogLine(line: string): LogEntry | null {
  const match = LOG_LINE.exec(line);
  if (!match) return null;
  return { timestamp: match[1], level: match[2], message: match[3] };
}

/** The last `count` non-empty lines of a UTF-8 text file, in file order. */
export async function tailLines(file: string, count: number): Promise<string[]> {
  const window: string[] = [];
  if (count <= 0) return window;
  const keep = (raw: string) => {
    // A line ends at a line feed (after an optional carriage return); a lone carriage return is text.
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line === '') return;
    window.push(line);
    if (window.length > count) window.shift();
  };
  const stream = fs.createReadStream(file, { encoding: 'utf8' });
  let rest = '';
  try {
    for await (const chunk of stream as AsyncIterable<string>) {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      parts.forEach(keep);
    }
  } finally {
    stream.destroy();
  }
  keep(rest);
  return window;
}

export interface RecentLogQuery {
  maxLines: number;
  level: string | null;
}

export function normaliseRecentLogsOptions(options: RecentLogsOptions | null | undefined): RecentLogQuery {
  const requested = options?.maxLines;
  const maxLines = typeof requested === 'number' && Number.isFinite(requested) && requested > 0 ? Math.floor(requested) : DEFAULT_RECENT_LOG_LINES;
  const level = typeof options?.level === 'string' && options.level !== '' ? options.level.toUpperCase() : null;
  return { maxLines, level };
}

/** The newest entries of "app.log", newest first; only the live file is read. */
export async function readRecentLogs(logsDir: string, options?: RecentLogsOptions | null): Promise<LogEntry[]> {
  const { maxLines, level } = normaliseRecentLogsOptions(options);
  const file = path.join(logsDir, LOG_FILES.app.name);
  if (!fs.existsSync(file)) return [];
  const entries = (await tailLines(file, maxLines * 2))
    .map(parseLogLine)
    .filter((entry): entry is LogEntry => entry !== null && (level === null || entry.level === level));
  return entries.slice(-maxLines).reverse();
}

/** Empties the live log files where they exist (the files stay, so the logger keeps appending). */
export function truncateLogFiles(logsDir: string): void {
  for (const name of [LOG_FILES.app.name, LOG_FILES.error.name]) {
    const file = path.join(logsDir, name);
    if (fs.existsSync(file)) fs.truncateSync(file, 0);
  }
}
