/*
 * Pins the contract between the API facades and the core: which channel each member uses and how
 * replies, refusals and pushes reach the caller. One table of facade, member, channel and form
 * drives everything. The first test compares its rows with the real keys of the exported facades,
 * and three parameterised tests then take the rows of one form each and run them against a fake
 * bridge. A renamed channel, a changed form or a new member therefore needs its row changed here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '../testing/fakeBridge';
import * as api from './index';

/**
 * A getter, not the bridge itself: the tests call bridge() each time they register a handler, push
 * an event or read the recorded calls.
 */
const bridge = useFakeBridge();

/**
 * How a member treats the core's reply: unwrapped gives the data or throws, raw gives the reply
 * record as it is, and push subscribes to an event instead of sending a request.
 */
type Form = 'unwrapped' | 'raw' | 'push';

// Every facade member with its channel and the form it reaches the core in.
const TABLE: Array<[facade: string, member: string, channel: string, form: Form]> = [
  ['updateApi', 'getStatus', 'app:update:getStatus', 'unwrapped'],
  ['updateApi', 'check', 'app:update:check', 'unwrapped'],
  ['updateApi', 'download', 'app:update:download', 'unwrapped'],
  ['updateApi', 'install', 'app:update:install', 'unwrapped'],
  ['updateApi', 'onStatusChanged', 'app:update:statusChanged', 'push'],
  ['collectionApi', 'list', 'collection:list', 'unwrapped'],
  ['collectionApi', 'create', 'collection:create', 'raw'],
  ['collectionApi', 'update', 'collection:update', 'raw'],
  ['collectionApi', 'delete', 'collection:delete', 'raw'],
  ['collectionApi', 'onLibraryChanged', 'library:changed', 'push'],
  ['videoApi', 'list', 'video:list', 'raw'],
  ['videoApi', 'listPage', 'video:listPage', 'raw'],
  ['videoApi', 'listIds', 'video:listIds', 'raw'],
  ['videoApi', 'getLibraryShotTotals', 'video:getLibraryShotTotals', 'raw'],
  ['videoApi', 'get', 'video:get', 'unwrapped'],
  ['videoApi', 'import', 'video:import', 'unwrapped'],
  ['videoApi', 'listInterruptedImports', 'video:listInterruptedImports', 'unwrapped'],
  ['videoApi', 'forgetInterruptedImport', 'video:forgetInterruptedImport', 'unwrapped'],
  ['videoApi', 'scanImportPaths', 'video:scanImportPaths', 'unwrapped'],
  ['videoApi', 'moveToCollection', 'video:moveToCollection', 'raw'],
  ['videoApi', 'delete', 'video:delete', 'raw'],
  ['videoApi', 'regenerateThumbnails', 'video:regenerateThumbnails', 'raw'],
  ['videoApi', 'frameTimes', 'video:frameTimes', 'unwrapped'],
  ['storageApi', 'checkRemovable', 'video:checkRemovable', 'unwrapped'],
  ['shotApi', 'list', 'shot:list', 'unwrapped'],
  ['shotApi', 'listRaw', 'shot:list', 'raw'],
  ['shotApi', 'getByIds', 'shot:getByIds', 'unwrapped'],
  ['shotApi', 'semanticSearch', 'shot:semanticSearch', 'unwrapped'],
  ['shotApi', 'findSimilar', 'shot:findSimilar', 'unwrapped'],
  ['shotApi', 'adoptAITags', 'shot:adoptAITags', 'unwrapped'],
  ['settingsApi', 'get', 'settings:get', 'unwrapped'],
  ['settingsApi', 'set', 'settings:set', 'unwrapped'],
  ['settingsApi', 'clearCache', 'settings:clearCache', 'unwrapped'],
  ['taskApi', 'list', 'task:list', 'unwrapped'],
  ['taskApi', 'cancel', 'task:cancel', 'unwrapped'],
  ['taskApi', 'retry', 'task:retry', 'unwrapped'],
  ['taskApi', 'retryFailed', 'task:retryFailed', 'unwrapped'],
  ['taskApi', 'clear', 'task:clear', 'unwrapped'],
  ['taskApi', 'clearAll', 'task:clear-all', 'unwrapped'],
  ['taskApi', 'cancelAll', 'task:cancel-all', 'unwrapped'],
  ['taskApi', 'getCloudConcurrency', 'task:getCloudConcurrency', 'unwrapped'],
  ['taskApi', 'setCloudConcurrency', 'task:setCloudConcurrency', 'unwrapped'],
  ['taskApi', 'getLocalAIIdleStatus', 'task:getLocalAIIdleStatus', 'unwrapped'],
  ['taskApi', 'getCloudGate', 'task:getCloudGate', 'unwrapped'],
  ['taskApi', 'getEvents', 'task:getEvents', 'unwrapped'],
  ['taskApi', 'onCloudGateChanged', 'task:cloudGateChanged', 'push'],
  ['taskApi', 'onAdded', 'task:added', 'push'],
  ['taskApi', 'onStarted', 'task:started', 'push'],
  ['taskApi', 'onProgress', 'task:progress', 'push'],
  ['taskApi', 'onCompleted', 'task:completed', 'push'],
  ['taskApi', 'onFailed', 'task:failed', 'push'],
  ['taskApi', 'onCancelled', 'task:cancelled', 'push'],
  ['taskApi', 'onRemoved', 'task:removed', 'push'],
  ['networkApi', 'getStatus', 'network:status', 'unwrapped'],
  ['cloudApi', 'listModels', 'cloud:listModels', 'unwrapped'],
  ['authApi', 'startLogin', 'auth:startLogin', 'unwrapped'],
  ['authApi', 'isAuthenticated', 'auth:isAuthenticated', 'unwrapped'],
  ['authApi', 'getUser', 'auth:getUser', 'unwrapped'],
  ['authApi', 'checkQuota', 'auth:checkQuota', 'unwrapped'],
  ['authApi', 'logout', 'auth:logout', 'unwrapped'],
  ['authApi', 'onLoginSuccess', 'auth:loginSuccess', 'push'],
  ['authApi', 'onLoginError', 'auth:loginError', 'push'],
  ['authApi', 'onLoginTimeout', 'auth:loginTimeout', 'push'],
  ['authApi', 'onRefreshTokenExpired', 'auth:refreshTokenExpired', 'push'],
  ['authApi', 'onNetworkError', 'auth:networkError', 'push'],
  ['authApi', 'onBrowserOpenFailed', 'auth:browserOpenFailed', 'push'],
  ['authApi', 'onSessionChanged', 'auth:sessionChanged', 'push'],
  ['searchApi', 'query', 'search:query', 'unwrapped'],
  ['aiApi', 'analyzeShots', 'ai:analyzeShots', 'unwrapped'],
  ['aiApi', 'analyzeVideo', 'ai:analyzeVideo', 'unwrapped'],
  ['exportApi', 'batch', 'export:batch', 'unwrapped'],
  ['exportApi', 'getPresets', 'export:getPresets', 'unwrapped'],
  ['exportApi', 'getDefaultDir', 'export:getDefaultDir', 'unwrapped'],
  ['exportApi', 'selectDir', 'export:selectDir', 'unwrapped'],
  ['exportApi', 'openLocation', 'export:openLocation', 'unwrapped'],
  ['exportApi', 'getTimelineFormats', 'export:getTimelineFormats', 'unwrapped'],
  ['exportApi', 'exportTimeline', 'export:timeline', 'raw'],
  ['logsApi', 'getRecent', 'logs:getRecent', 'unwrapped'],
  ['logsApi', 'getPath', 'logs:getPath', 'unwrapped'],
  ['logsApi', 'clear', 'logs:clear', 'unwrapped'],
  ['logsApi', 'openFolder', 'logs:openFolder', 'unwrapped'],
  ['diagnosticsApi', 'submit', 'diagnostics:submit', 'unwrapped'],
  ['shellApi', 'openExternal', 'shell:openExternal', 'unwrapped'],
  ['shellApi', 'openExternalRaw', 'shell:openExternal', 'raw'],
  ['shellApi', 'showInFolder', 'shell:showInFolder', 'raw'],
  ['mcpApi', 'getStatus', 'mcp:getStatus', 'unwrapped'],
  ['mcpApi', 'setEnabled', 'mcp:setEnabled', 'unwrapped'],
  ['mcpApi', 'getConnectionInfo', 'mcp:getConnectionInfo', 'unwrapped'],
  ['dialogApi', 'openFile', 'dialog:openFile', 'raw'],
  ['appApi', 'getSystemMemory', 'app:getSystemMemory', 'raw'],
  ['appApi', 'getLibraryStatus', 'app:getLibraryStatus', 'unwrapped'],
  ['appApi', 'setCoreLocale', 'i18n:setLocale', 'unwrapped'],
  ['appApi', 'onNavigate', 'navigate', 'push'],
  ['appApi', 'onShowSettings', 'showSettings', 'push'],
  ['appApi', 'onTriggerImport', 'triggerImport', 'push'],
  ['appApi', 'onTriggerFolderImport', 'triggerFolderImport', 'push'],
  ['appApi', 'onSwitchToAgent', 'switchToAgent', 'push'],
  ['appApi', 'onSwitchToCollections', 'switchToCollections', 'push'],
];

/**
 * One loose signature for all members, so that table rows can call them by name; the double cast
 * in memberOf gives up the facades' own argument types.
 */
type AnyMember = (...args: unknown[]) => unknown;
/**
 * Looks the member up when a test runs. A wrong name in a row gives undefined, and the call on it
 * then fails that row's test.
 */
const memberOf = (facade: string, member: string): AnyMember =>
  (api as unknown as Record<string, Record<string, AnyMember>>)[facade][member];

describe('facade operations', () => {
  // Runs in both directions: a member without a row and a row without a member both make the two
  // lists differ.
  it('the table names every member of every facade', () => {
    // The facade names come from the table, each once through the Set, so a new facade joins this
    // check with its first row.
    const facades = [...new Set(TABLE.map(([f]) => f))];
    for (const facade of facades) {
      // Both lists are sorted because rows need not follow the order of the object's keys. A row
      // entered twice also fails, since its name would stand twice in this list but once among the
      // keys.
      const listed = TABLE.filter(([f]) => f === facade).map(([, m]) => m).sort();
      // The second argument of expect is the failure message, which tells the facade at fault
      // within the loop.
      expect(Object.keys((api as unknown as Record<string, object>)[facade]).sort(), facade).toEqual(listed);
    }
  });

  // The three skipped places in the pattern reach the form, the fourth entry. it.each spreads each
  // row over the title's placeholders and the callback's parameters, so the order of the tuple
  // matters to both.
  it.each(TABLE.filter(([, , , form]) => form === 'unwrapped'))(
    '%s.%s sends "%s" with its arguments in order, answers the data and throws the core message',
    async (facade, member, channel) => {
      // The data carries the channel's name, so an answer can be matched to the channel that was
      // asked.
      bridge().handle(channel, () => ({ success: true, data: { answer: channel } }));
      // analyzeShots takes its one request record and answers nothing: the reply carries no data.
      const effectOnly = channel === 'ai:analyzeShots';
      // Two arguments of different types show that none is dropped and that their order holds.
      // analyzeShots forwards a single parameter, so a second argument would never reach the
      // recorded call.
      const args = effectOnly ? [{ shotIds: ['s1'] }] : ['a1', 2];
      const answer = await memberOf(facade, member)(...args);
      // analyzeShots awaits invoke without returning its result, so undefined is expected even
      // though this handler does supply data.
      expect(answer).toEqual(effectOnly ? undefined : { answer: channel });
      // The last recorded call must be this one, with the arguments as a plain list: 'a1' and 2
      // arrive as ['a1', 2].
      expect(bridge().calls.at(-1)).toEqual({ channel, args });
      // Registering again on the same channel replaces the first handler, so the next call meets a
      // refusal.
      bridge().handle(channel, () => ({ success: false, error: `refused ${channel}` }));
      // Arguments do not matter here. The channel is part of the message, so the match shows that
      // the core's own text comes through, not a general one.
      await expect(memberOf(facade, member)()).rejects.toThrow(`refused ${channel}`);
    },
  );

  it.each(TABLE.filter(([, , , form]) => form === 'raw'))(
    '%s.%s sends "%s" and answers the reply record, also a refusal',
    async (facade, member, channel) => {
      // The additional field proves that the record passes through whole; a facade that rebuilt it
      // from success and error would lose extra.
      const refusal = { success: false, error: 'no', extra: 1 };
      bridge().handle(channel, () => refusal);
      // resolves is the point of the raw form: success false is an ordinary answer here, where an
      // unwrapped member would reject.
      await expect(memberOf(facade, member)('x')).resolves.toEqual(refusal);
      expect(bridge().calls.at(-1)).toEqual({ channel, args: ['x'] });
    },
  );

  it.each(TABLE.filter(([, , , form]) => form === 'push'))(
    '%s.%s subscribes to "%s" and hands over the payload only',
    (facade, member, channel) => {
      // Collects what the callback gets as its first argument. If an event object were passed
      // ahead of the payload, it would end up here and the comparison below would fail.
      const received: unknown[] = [];
      // Subscribing returns the unsubscribe function, which the caller has to keep in order to
      // stop listening.
      const off = memberOf(facade, member)((payload: unknown) => received.push(payload)) as () => void;
      bridge().push(channel, { p: 1 });
      off();
      // Sent after unsubscribing, so { p: 2 } must not show up: of the two pushes only { p: 1 } is
      // received.
      bridge().push(channel, { p: 2 });
      expect(received).toEqual([{ p: 1 }]);
      // Checks that the listener is really gone from the bridge; a callback that was merely muted
      // would satisfy the line above but pile up with every subscription.
      expect(bridge().listenerCount(channel)).toBe(0);
    },
  );
});
