// The core's one logger. (Placeholder until the file-backed logger lands.)
export interface CoreLogger {
  error(message: string, ...rest: unknown[]): void;
  warn(message: string, ...rest: unknown[]): void;
  info(message: string, ...rest: unknown[]): void;
  debug(message: string, ...rest: unknown[]): void;
}

export const logger: CoreLogger = {
  error: (m, ...r) => console.error(m, ...r),
  warn: (m, ...r) => console.warn(m, ...r),
  info: (m) => console.log(m),
  debug: () => {},
};
