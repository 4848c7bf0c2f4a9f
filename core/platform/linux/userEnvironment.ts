// The user's locale and folders as the desktop session describes them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The locale text of the session ("zh_TW.UTF-8" stays as it is; the localisation service reads that form). */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const) {
    const value = env[name];
    if (value && value !== 'C' && value !== 'POSIX' && !value.startsWith('C.')) return value;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/** $XDG_VIDEOS_DIR, else XDG_VIDEOS_DIR from user-dirs.dirs, else ~/Videos. */
export function videosDir(env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string {
  if (env.XDG_VIDEOS_DIR && path.isAbsolute(env.XDG_VIDEOS_DIR)) return env.XDG_VIDEOS_DIR;
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  try {
    const text = fs.readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
    const match = /^XDG_VIDEOS_DIR="([^"]*)"/m.exec(text);
    if (match) {
      const dir = match[1].replace(/^\$HOME/, home);
      if (path.isAbsolute(dir)) return dir;
    }
  } catch {
    // no user-dirs file
  }
  return path.join(home, 'Videos');
}
