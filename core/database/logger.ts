import fs from 'node:fs';
import path from 'node:path';
import winston from 'winston';
import { getAppPaths } from '../platform/paths';
import { LOG_FILES } from './constants';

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
}

const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
const STACK = Symbol.for('reelvo.stack');

interface LineInfo {
  level: string;
  message: unknown;
  timestamp?: string;
  [STACK]?: string;
}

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
        format: winston.format.combine(winston.format.timestamp({ format: TIME_FORMAT }), consoleLineFormat),
        stderrLevels: ['error'],
      }),
    );
  }
  if (options.logsDir) transports.push(...fileTransports(options.logsDir, options));
  const target = winston.createLogger({ level: options.level ?? thresholdFor(), transports, exitOnError: false });
  // Without a transport winston complains on every call; a silent one keeps it quiet.
  if (transports.length === 0) target.add(new winston.transports.Console({ silent: true }));

  const write = (level: LogLevel) => (message: string | Error, ...rest: unknown[]) => {
    const { text, stack } = formatCall(message, rest);
    target.log({ level, message: text, [STACK]: stack });
  };
  return {
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    debug: write('debug'),
    close: () => closeWinston(target),
  };
}

function closeWinston(target: winston.Logger): Promise<void> {
  const files = target.transports.filter((t) => t instanceof winston.transports.File);
  const finished = Promise.all(files.map((t) => new Promise<void>((resolve) => t.once('finish', () => resolve()))));
  target.end();
  return files.length > 0 ? finished.then(() => undefined) : Promise.resolve();
}

let current: CoreLoggerInstance = createCoreLogger();

/** The core's logger; every component logs through it with a bracketed tag such as "[Queue]". */
export const logger: CoreLogger = {
  error: (message, ...rest) => current.error(message, ...rest),
  warn: (message, ...rest) => current.warn(message, ...rest),
  info: (message, ...rest) => current.info(message, ...rest),
  debug: (message, ...rest) => current.debug(message, ...rest),
};

/** Log folder of a core that runs without an application-data folder. */
export function fallbackLogsDir(): string {
  return path.resolve('data', 'logs');
}

/**
 * Points the logger at its log folder ("logs" of the application-data folder unless told
 * otherwise). Safe to call again; the previous outputs are closed.
 */
export function initLogger(logsDir: string = getAppPaths().logsDir, options: Omit<LoggerOptions, 'logsDir'> = {}): void {
  const previous = current;
  current = createCoreLogger({ ...options, logsDir });
  void previous.close();
}

/** Closes the log files (at shutdown and in tests); later lines go to the console only. */
export async function closeLogger(): Promise<void> {
  const previous = current;
  current = createCoreLogger();
  await previous.close();
}
