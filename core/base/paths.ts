/*
 * Works out where this process keeps its files, without touching the disk itself. A platform rule
 * picks the root, APP_ID names the folder below it, and one builder derives the other paths from
 * that single folder, so moving the folder moves them together. The result sits in a module-level
 * variable shared by the whole process: the first reader fixes it, unless another folder was set
 * before. Code that must redirect the data therefore has to do so before anyone reads the paths.
 */
import os from 'node:os';
import path from 'node:path';

export const APP_ID = 'com.norvalent.reelvo';

/** The platform's application-data location (the folder that holds our own folder). */
export function platformAppDataRoot(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support');
  // An empty APPDATA falls back to the home folder too, as `||` treats it like a missing one.
  if (platform === 'win32') return env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming');
  const xdg = env.XDG_CONFIG_HOME;
  // A relative XDG_CONFIG_HOME is ignored: "conf" gives ~/.config, while "/srv/conf" is used as it
  // is.
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.config');
}

export interface AppPaths {
  appData: string;
  databaseDir: string;
  databaseFile: string;
  vectorStoreDir: string;
  secureStorageFile: string;
  logsDir: string;
  cacheDir: string;
  thumbnailsDir: string;
  shotKeyframesDir: string;
  framesDir: string;
  shotFramesDir: string;
  localModelFramesDir: string;
  liteRtDir: string;
  browserProfileDir: string;
}

export function appPathsFor(appData: string): AppPaths {
  const cacheDir = path.join(appData, 'cache');
  const thumbnailsDir = path.join(cacheDir, 'thumbnails');
  return {
    appData,
    databaseDir: path.join(appData, 'database'),
    databaseFile: path.join(appData, 'database', 'media.db'),
    vectorStoreDir: path.join(appData, 'vector.lance'),
    secureStorageFile: path.join(appData, 'secure-storage.dat'),
    logsDir: path.join(appData, 'logs'),
    cacheDir,
    thumbnailsDir,
    shotKeyframesDir: path.join(thumbnailsDir, 'shots'),
    framesDir: path.join(cacheDir, 'frames'),
    shotFramesDir: path.join(cacheDir, 'shot_frames'),
    localModelFramesDir: path.join(cacheDir, 'local-model-frames'),
    liteRtDir: path.join(appData, 'litert-lm'),
    browserProfileDir: path.join(appData, 'browser-profile'),
  };
}

let current: AppPaths | null = null;

/** The folders of this process; fixed on first use from the environment. */
export function getAppPaths(): AppPaths {
  current ??= appPathsFor(path.join(platformAppDataRoot(), APP_ID));
  return current;
}

/** Tests and the start-up code may point the process at another application-data folder. */
export function setAppDataDir(appData: string): AppPaths {
  // Replaces the whole object, so a caller still holding the earlier one keeps the old folders.
  current = appPathsFor(appData);
  return current;
}
