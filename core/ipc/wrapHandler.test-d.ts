// Compile-time checks of the core's registration and push helpers against the channel table.
// Compiled by `tsc -p tsconfig.json`; never run.
import type { IpcMainLike } from '../platform/types';
import { okReply } from './wrapHandler';
import { handleRaw, handleRequest } from './wrapHandler';
import { sendToAllWindows, sendToFirstWindow } from './push';

export function registrationTypeChecks(ipc: IpcMainLike): void {
  // @ts-expect-error: a request listed without a handler cannot be registered
  handleRequest(ipc, 'tag:list', () => []);
  // @ts-expect-error: a channel without an entry in the table
  handleRequest(ipc, 'tag:rename', () => true);
  // @ts-expect-error: a push is not a request
  handleRaw(ipc, 'task:completed', () => okReply());
  // @ts-expect-error: the task id arrives as a text
  handleRequest(ipc, 'task:cancel', (taskId: number) => (taskId > 0 ? null : null));
  // @ts-expect-error: the reply's data is a count
  handleRequest(ipc, 'task:clear', () => 'cleared');
  handleRequest(ipc, 'task:clear', () => 3);
}

export function pushTypeChecks(): void {
  // @ts-expect-error: a push without an entry in the table
  sendToAllWindows('task:paused');
  // @ts-expect-error: the removed task goes out as its id
  sendToAllWindows('task:removed', 42);
  sendToAllWindows('task:removed', 't1');
  sendToFirstWindow('auth:loginTimeout');
}
