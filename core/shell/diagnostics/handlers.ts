/*
 * Answers the 'diagnostics:submit' IPC channel by cutting the untyped payload down to an optional
 * note and passing that to the report submission. A malformed payload throws before any log is
 * read or sent.
 */
import type { IpcMainLike } from '../../platform/types';
import { logger } from '../../base/logger';
import { handleRequest } from '../../ipc/wrapHandler';
import { submitCurrentDiagnostics } from './submit';

function readNote(options: unknown): string | undefined {
  if (options === undefined || options === null) return undefined;
  if (typeof options !== 'object' || Array.isArray(options)) throw new Error('Diagnostics options must be a record');
  // Undefined and null both mean no note, while an empty string is passed on as it is.
  const note = (options as { userNote?: unknown }).userNote;
  if (note === undefined || note === null) return undefined;
  if (typeof note !== 'string') throw new Error('userNote must be text');
  return note;
}

export function registerDiagnosticsHandlers(ipc: IpcMainLike): void {
  handleRequest(ipc, 'diagnostics:submit', (options) => submitCurrentDiagnostics(readNote(options)));
  logger.info('Diagnostics IPC handlers registered');
}
