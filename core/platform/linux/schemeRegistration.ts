// Registers a desktop entry as the handler of "<scheme>://" links, where the desktop tools exist.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logger } from '../../base/logger';
import { findOnPath } from './osIntegration';
import { giveFileToUser, makeUserFolder } from '../privateFolder';

/** Quotes one argument of a desktop entry's Exec line. */
export function quoteExecArg(arg: string): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)) return arg.replace(/%/g, '%%');
  return `"${arg.replace(/([\\"`$])/g, '\\$1').replace(/%/g, '%%')}"`;
}

export function desktopEntry(scheme: string, command: string[], workingDir?: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Reelvo',
    `Exec=${command.map(quoteExecArg).join(' ')} %u`,
    // A development run names its loader and entry script relative to the folder it started in.
    ...(workingDir ? [`Path=${workingDir}`] : []),
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

export interface SchemeRegistrationOptions {
  scheme: string;
  /** The command that starts this application (the link is appended). */
  command: string[];
  /** The folder the command runs in (relative loader and script paths of a development run). */
  workingDir?: string;
  dataHome?: string;
}

export function registerSchemeHandler(options: SchemeRegistrationOptions): boolean {
  // The caller says once, in the terminal, that links will not reach us; the cause goes to the log.
  const xdgMime = findOnPath('xdg-mime');
  if (!xdgMime) {
    logger.info(`[Shell] No xdg-mime (xdg-utils) on PATH: ${options.scheme}:// links are not registered`);
    return false;
  }
  const dataHome = options.dataHome ?? (process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share'));
  const fileName = `reelvo-${options.scheme}.desktop`;
  try {
    const dir = path.join(dataHome, 'applications');
    // The user's own desktop settings: made as the user's umask would make them.
    makeUserFolder(dir);
    fs.writeFileSync(path.join(dir, fileName), desktopEntry(options.scheme, options.command, options.workingDir));
    giveFileToUser(path.join(dir, fileName));
    execFileSync(xdgMime, ['default', fileName, `x-scheme-handler/${options.scheme}`], { stdio: 'ignore', timeout: 5000 });
    return true;
  } catch (error) {
    logger.info(`[Shell] Failed to register the ${options.scheme} link handler`, error);
    return false;
  }
}
