/*
 * Connects three i18n request channels to the shared translator, which is fetched anew on each
 * request, so a service replaced after registration is the one that answers.
 */
import type { IpcMainLike } from '../../platform/types';
import { logger } from '../../base/logger';
import { handleRequest } from '../../ipc/wrapHandler';
import { getI18nService } from './service';

export function registerI18nHandlers(ipc: IpcMainLike): void {
  logger.info('Registering i18n IPC handlers');
  handleRequest(ipc, 'i18n:getLocale', () => getI18nService().getLocale());
  // The code is passed on unchecked because `setLocale` itself refuses unknown ones with false.
  handleRequest(ipc, 'i18n:setLocale', (code) => getI18nService().setLocale(code));
  handleRequest(ipc, 'i18n:getSystemLocale', () => getI18nService().getSystemLocale());
  logger.info('i18n IPC handlers registered');
}
