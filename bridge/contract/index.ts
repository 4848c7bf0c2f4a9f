// The typed contract between core and UI: for every request channel its arguments and reply,
// for every push its payload. Each area keeps its own entries in its own file.

import type { AppRequests, AppPushes } from './app';
import type { UpdatesRequests, UpdatesPushes } from './updates';
import type { DialogRequests, DialogPushes } from './dialog';
import type { CollectionsRequests, CollectionsPushes } from './collections';
import type { VideosRequests, VideosPushes } from './videos';
import type { ShotsRequests, ShotsPushes } from './shots';
import type { SearchRequests, SearchPushes } from './search';
import type { TagsRequests, TagsPushes } from './tags';
import type { TasksRequests, TasksPushes } from './tasks';
import type { ExportsRequests, ExportsPushes } from './exports';
import type { SettingsRequests, SettingsPushes } from './settings';
import type { I18nRequests, I18nPushes } from './i18n';
import type { SmartGroupsRequests, SmartGroupsPushes } from './smartGroups';
import type { ShellRequests, ShellPushes } from './shell';
import type { CloudRequests, CloudPushes } from './cloud';
import type { AuthRequests, AuthPushes } from './auth';
import type { AiRequests, AiPushes } from './ai';
import type { LogsRequests, LogsPushes } from './logs';
import type { DiagnosticsRequests, DiagnosticsPushes } from './diagnostics';
import type { LocalModelRequests, LocalModelPushes } from './localModel';
import type { MenuRequests, MenuPushes } from './menu';
import type { AgentRequests, AgentPushes } from './agent';
import type { ConversationsRequests, ConversationsPushes } from './conversations';
import type { McpRequests, McpPushes } from './mcp';
import type { RequestChannel, PushChannel } from '../channels';

export interface RequestMap
  extends
    AppRequests,
    UpdatesRequests,
    DialogRequests,
    CollectionsRequests,
    VideosRequests,
    ShotsRequests,
    SearchRequests,
    TagsRequests,
    TasksRequests,
    ExportsRequests,
    SettingsRequests,
    I18nRequests,
    SmartGroupsRequests,
    ShellRequests,
    CloudRequests,
    AuthRequests,
    AiRequests,
    LogsRequests,
    DiagnosticsRequests,
    LocalModelRequests,
    MenuRequests,
    AgentRequests,
    ConversationsRequests,
    McpRequests
  {}

export interface PushMap
  extends
    AppPushes,
    UpdatesPushes,
    DialogPushes,
    CollectionsPushes,
    VideosPushes,
    ShotsPushes,
    SearchPushes,
    TagsPushes,
    TasksPushes,
    ExportsPushes,
    SettingsPushes,
    I18nPushes,
    SmartGroupsPushes,
    ShellPushes,
    CloudPushes,
    AuthPushes,
    AiPushes,
    LogsPushes,
    DiagnosticsPushes,
    LocalModelPushes,
    MenuPushes,
    AgentPushes,
    ConversationsPushes,
    McpPushes
  {}

/** A request entry of the contract. */
export interface RequestEntry<A extends unknown[] = unknown[], R = unknown> {
  args: A;
  reply: R;
}

export type ContractRequest = keyof RequestMap & RequestChannel;
export type RequestArgs<C extends ContractRequest> = RequestMap[C] extends RequestEntry<infer A, unknown> ? A : never;
export type RequestReply<C extends ContractRequest> = RequestMap[C] extends RequestEntry<unknown[], infer R> ? R : never;
export type ContractPush = keyof PushMap & PushChannel;
export type PushPayload<C extends ContractPush> = PushMap[C];
