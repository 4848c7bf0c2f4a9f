// The two smart-group requests; no screen sends them, any UI code may.
import { logger } from '../../base/logger';
import { handleRequest } from '../../ipc/wrapHandler';
import type { IpcMainLike } from '../../platform/types';
import { smartGroups as coreSmartGroups, type SmartGroups } from './service';

export function registerSmartGroupsHandlers(ipc: IpcMainLike, groups: SmartGroups = coreSmartGroups): void {
  handleRequest(ipc, 'smartGroups:list', () => groups.generateSmartGroups());
  // Ids come from a list that is rebuilt with new ids after 60 s, so one from an older list ends
  // here. The thrown error reaches the caller as a failed answer with this message.
  handleRequest(ipc, 'smartGroups:get', (groupId: string) => {
    const group = groups.getSmartGroupWithShots(groupId);
    if (!group) throw new Error('Smart group not found');
    return group;
  });
  logger.info('Smart groups IPC handlers registered');
}
