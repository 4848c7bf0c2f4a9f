import fs from 'node:fs';
import path from 'node:path';
import winston from 'winston';
import { getAppPaths } from './paths';

/** The log files in the logs folder: the newest lines go to these names, older ones rotate. */
export const LOG_FILES = {
  app: { name: 'app.log', maxSize: 10 * 1024 * 1024, maxFiles: 5 },
  error: { name: 'error.log', maxSize: 5 * 1024 * 1024, maxFiles: 3 },
} as const;

// The core's one logger. Console output from the start; the two rotating files once
// initLogger() points it at the logs folder of the application-data folder.

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

export interface CoreLogger {
  error(message: string | Error, ...rest: unknown[]): void;
  warn(message: string | Error, ...rest: unknown[]): void;
  info(message: string | Error, ...rest: unknown[]): void;
  debug(message: string | Error, ...rest: unknown[]): void;
}

export interface LoggerOptions {
  /** Folder of "app.log" and "error.log"; no files when absent. */
  logsDir?: string | null;
  level?: LogLevel;
  console?: boolean;
  /** Sizes in bytes; the defaults are 10 MB and 5 MB. */
  appLogMaxSize?: number;
  errorLogMaxSize?: number;
  /**
   * Folder whose log files were closed: lines that still come (a request that outlived the
   * shutdown) are appended to them at once, without rotation, so that none is lost.
   */
  lateLogsDir?: string | null;
}

const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
const STACK = Symbol.for('reelvo.stack');

interface LineInfo {
  level: string;
  message: unknown;
  timestamp?: string;
  [STACK]?: string;
}

/** The least severe level the terminal shows. */
export const CONSOLE_LEVEL: LogLevel = 'warn';

export function thresholdFor(env: NodeJS.ProcessEnv = process.env): LogLevel {
  return env.NODE_ENV === 'development' ? 'debug' : 'info';
}

/** The text and stack of one call: an error after the message adds its message and stack; other values are not written. */
export function formatCall(message: unknown, rest: unknown[]): { text: string; stack?: string } {
  if (message instanceof Error) return { text: message.message, stack: message.stack };
  const text = String(message);
  const error = rest.find((value): value is Error => value instanceof Error);
  if (!error) return { text };
  return { text: `${text} ${error.message}`, stack: error.stack };
}

/** File line: "YYYY-MM-DD HH:mm:ss [LEVEL]: message", then the stack on the following lines. */
export const fileLineFormat = winston.format.printf((info) => {
  const line = info as unknown as LineInfo;
  const head = `${line.timestamp} [${line.level.toUpperCase()}]: ${String(line.message)}`;
  const stack = line[STACK];
  return stack ? `${head}\n${stack}` : head;
});

const colorizer = winston.format.colorize();

const consoleLineFormat = winston.format.printf((info) => {
  const line = info as unknown as LineInfo;
  return `${line.timestamp} [${colorizer.colorize(line.level, line.level)}]: ${String(line.message)}`;
});

function fileTransports(logsDir: string, options: LoggerOptions): winston.transport[] {
  fs.mkdirSync(logsDir, { recursive: true });
  const format = winston.format.combine(winston.format.timestamp({ format: TIME_FORMAT }), fileLineFormat);
  return [
    new winston.transports.File({
      filename: path.join(logsDir, LOG_FILES.app.name),
      maxsize: options.appLogMaxSize ?? LOG_FILES.app.maxSize,
      maxFiles: LOG_FILES.app.maxFiles,
      tailable: true,
      format,
    }),
    new winston.transports.File({
      filename: path.join(logsDir, LOG_FILES.error.name),
      level: 'error',
      maxsize: options.errorLogMaxSize ?? LOG_FILES.error.maxSize,
      maxFiles: LOG_FILES.error.maxFiles,
      tailable: true,
      format,
    }),
  ];
}

export interface CoreLoggerInstance extends CoreLogger {
  /** Flushes and closes the outputs. */
  close(): Promise<void>;
}

export function createCoreLogger(options: LoggerOptions = {}): CoreLoggerInstance {
  const transports: winston.transport[] = [];
  if (options.console !== false) {
    transports.push(
      new winston.transports.Console({
        // The terminal gets warnings and errors; the log files keep every line.
        level: CONSOLE_LEVEL,
        format: winston.format.combine(winston.format.timestamp({ format: TIME_FORMAT }), consoleLineFormat),
        stderrLevels: ['error'],
        // Test runs read the log files; their console stays quiet unless asked for.
        silent: Boolean(process.env.VITEST_WORKER_ID) && !process.env.REELVO_LOG_CONSOLE,
      }),
    );
  }
  const files = options.logsDir ? fileTransports(options.logsDir, options) : [];
  transports.push(...files);
  const level = options.level ?? thresholdFor();
  const target = winston.createLogger({ level, transports, exitOnError: false });
  // Without a transport winston complains on every call; a silent one keeps it quiet.
  if (transports.length === 0) target.add(new winston.transports.Console({ silent: true }));

  // Lines handed to each file and lines it has taken, so close() can wait for the files.
  const sent = files.map(() => 0);
  const taken = files.map(() => 0);
  files.forEach((file, i) => file.on('logged', () => (taken[i] += 1)));

  const late = options.lateLogsDir ?? null;
  const write = (lineLevel: LogLevel) => (message: string | Error, ...rest: unknown[]) => {
    const { text, stack } = formatCall(message, rest);
    if (late && passes(lineLevel, level)) appendLate(late, lineLevel, text, stack);
    files.forEach((file, i) => {
      if (passes(lineLevel, file.level ?? level)) sent[i] += 1;
    });
    target.log({ level: lineLevel, message: text, [STACK]: stack });
  };
  const settled = () => sent.every((n, i) => taken[i] >= n);
  return {
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    debug: write('debug'),
    close: () => closeWinston(target, files, settled),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time as the file lines write it, "YYYY-MM-DD HH:mm:ss". */
export function fileLineTime(at: Date = new Date()): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** Late lines held while the files' last lines are still being written, so that the order holds. */
let heldLateLines: Array<[string, LogLevel, string]> | null = null;

function appendLate(logsDir: string, lineLevel: LogLevel, text: string, stack: string | undefined): void {
  const head = `${fileLineTime()} [${lineLevel.toUpperCase()}]: ${text}`;
  const line = `${stack ? `${head}\n${stack}` : head}\n`;
  if (heldLateLines) heldLateLines.push([logsDir, lineLevel, line]);
  else appendLine(logsDir, lineLevel, line);
}

function appendLine(logsDir: string, lineLevel: LogLevel, line: string): void {
  const names = lineLevel === 'error' ? [LOG_FILES.app.name, LOG_FILES.error.name] : [LOG_FILES.app.name];
  for (const name of names) {
    try {
      fs.appendFileSync(path.join(logsDir, name), line);
    } catch {
      // the folder went away (a test's) or cannot be written: the console still has the line
    }
  }
}

const SEVERITY: Record<string, number> = { error: 0, warn: 1, info: 2, debug: 3 };

function passes(lineLevel: LogLevel, threshold: string): boolean {
  return SEVERITY[lineLevel] <= (SEVERITY[threshold] ?? SEVERITY.info);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits (bounded) until the files have taken every line and finished a rotation, then ends them. */
async function closeWinston(target: winston.Logger, files: winston.transport[], settled: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!settled() && Date.now() < deadline) await sleep(10);
  await sleep(files.length > 0 ? 50 : 0);
  const finished = files.map((t) => new Promise<void>((resolve) => t.once('finish', () => resolve())));
  target.end();
  await Promise.race([Promise.all(finished), sleep(Math.max(0, deadline - Date.now()) + 500)]);
}

let current: CoreLoggerInstance = createCoreLogger();
/** The folder of the log files, once initLogger pointed the logger at it. */
let currentLogsDir: string | null = null;

/** The core's logger; every component logs through it with a bracketed tag such as "[Queue]". */
export const logger: CoreLogger = {
  error: (message, ...rest) => current.error(message, ...rest),
  warn: (message, ...rest) => current.warn(message, ...rest),
  info: (message, ...rest) => current.info(message, ...rest),
  debug: (message, ...rest) => current.debug(message, ...rest),
};

/**
 * Points the logger at its log folder ("logs" of the application-data folder unless told
 * otherwise). Safe to call again; the previous outputs are closed.
 */
export function initLogger(logsDir: string = getAppPaths().logsDir, options: Omit<LoggerOptions, 'logsDir'> = {}): void {
  const previous = current;
  current = createCoreLogger({ ...options, logsDir });
  currentLogsDir = logsDir;
  void previous.close();
}

/**
 * Closes the log files (at shutdown and in tests). Lines that come later still reach the files,
 * appended one by one, and the console.
 */
export async function closeLogger(): Promise<void> {
  const previous = current;
  current = createCoreLogger({ lateLogsDir: currentLogsDir });
  currentLogsDir = null;
  heldLateLines ??= [];
  try {
    await previous.close();
  } finally {
    const held = heldLateLines ?? [];
    heldLateLines = null;
    for (const [dir, level, line] of held) appendLine(dir, level, line);
  }
}
