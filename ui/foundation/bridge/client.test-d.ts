// Compile-time checks of the UI's bridge client: only channels of the table, with their own
// arguments, replies and payloads. Compiled by `tsc -p ui/tsconfig.json`; never run.
import { expectTypeOf } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import type { TimelineExportResult } from '../../../bridge/models/export';
import { invoke, push, raw, request, subscribe, unwrapped } from './client';

export async function bridgeClientTypeChecks(): Promise<void> {
  // @ts-expect-error: a channel without an entry in the table
  await invoke('tag:rename');
  // @ts-expect-error: a channel without an entry in the table
  await request('video:rename', 'v1');
  // @ts-expect-error: a push is not a request
  await invoke('task:completed');
  // @ts-expect-error: the task id is a text
  await invoke('task:cancel', 42);
  // @ts-expect-error: the search text is missing
  await invoke('shot:semanticSearch', 'v1');
  // @ts-expect-error: the request takes no arguments
  await invoke('task:clear', 'all');
  // @ts-expect-error: the facade builders accept only channels of the table
  unwrapped('settings:remove');
  // @ts-expect-error: the facade builders accept only channels of the table
  raw('export:cancel');
  // @ts-expect-error: a request is not a push
  push('task:list');
  // @ts-expect-error: the removed task arrives as its id
  subscribe('task:removed', (taskId: number) => taskId);

  expectTypeOf(invoke('task:cancel', 't1')).resolves.toEqualTypeOf<Task | null>();
  expectTypeOf(request('export:timeline', { items: [], format: 'edl', outputDir: '/tmp', title: 't' })).resolves.toEqualTypeOf<TimelineExportResult>();
  expectTypeOf(unwrapped('uiPreferences:set')).parameters.toEqualTypeOf<[key: string, value: string | null]>();
  // A request without a handler keeps its entry, and fails at the caller.
  expectTypeOf(invoke('tag:list')).resolves.toBeNever();
  expectTypeOf(push('auth:browserOpenFailed')).parameter(0).parameter(0).toEqualTypeOf<{ loginUrl: string }>();
}
