// Compile-time checks of the constants derived from the channel table. Compiled by
// `tsc -p tsconfig.json`; never run.
import { expectTypeOf } from 'vitest';
import { IPC_CHANNELS } from './channels';
import type { ConstantName } from './contract/table';

export function constantTypeChecks(): void {
  expectTypeOf<ConstantName<'task:clear-all'>>().toEqualTypeOf<'TASK_CLEAR_ALL'>();
  expectTypeOf<ConstantName<'task:getLocalAIIdleStatus'>>().toEqualTypeOf<'TASK_GET_LOCAL_AI_IDLE_STATUS'>();
  expectTypeOf<ConstantName<'conversation:saveUIMessages'>>().toEqualTypeOf<'CONVERSATION_SAVE_UI_MESSAGES'>();
  expectTypeOf<ConstantName<'app:update:statusChanged'>>().toEqualTypeOf<'APP_UPDATE_STATUS_CHANGED'>();
  expectTypeOf<ConstantName<'i18n:getSystemLocale'>>().toEqualTypeOf<'I18N_GET_SYSTEM_LOCALE'>();
  expectTypeOf<ConstantName<'navigate'>>().toEqualTypeOf<'NAVIGATE'>();
  expectTypeOf(IPC_CHANNELS.SHOT_ADOPT_AI_TAGS).toEqualTypeOf<'shot:adoptAITags'>();
  expectTypeOf(IPC_CHANNELS.TAG_LIST).toEqualTypeOf<'tag:list'>();
  // @ts-expect-error: pushes sent by name have no constant
  void IPC_CHANNELS.AUTH_LOGIN_SUCCESS;
}
