export { buildMenuTemplate, MENU_COMMAND, type MenuCommand, type MenuTemplateOptions } from './template';
export { buildMenu, createAppMenu } from './appMenu';
export {
  handleMenuCommand,
  cancelPendingMenuCommands,
  sendNavigate,
  sendShowSettings,
  sendTriggerImport,
  sendTriggerFolderImport,
  sendSwitchToAgent,
  sendSwitchToCollections,
  FOLLOW_UP_DELAY_MS,
  LEARN_MORE_URL,
} from './commands';
