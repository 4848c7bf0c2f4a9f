// A real core started on a library written into its database beforehand, with the core's default
// export folder (XDG_VIDEOS_DIR) inside the test's own folder, never in the real home.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appPathsFor } from '../core/base/paths';
import { closeDatabase, initDatabase } from '../core/database/database';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { appDataOf, startCore, stopCore, type CoreProcess } from './coreProcess';

export interface SeededCore {
  configHome: string;
  /** The test's own files: sources, chosen output folders. */
  userDir: string;
  /** Where XDG_VIDEOS_DIR points while the core runs. */
  videosDir: string;
  core: CoreProcess;
  client: BridgeClient;
  /** Ends the client and the core, puts XDG_VIDEOS_DIR back and removes both folders. */
  stop(): Promise<void>;
}

/** `seed` writes the library (with the database open) from files it makes under `userDir`. */
export async function startSeededCore(prefix: string, seed: (userDir: string) => void): Promise<SeededCore> {
  const configHome = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
  const userDir = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-user-`));
  const videosDir = path.join(userDir, 'Videos');
  const savedVideosEnv = process.env.XDG_VIDEOS_DIR;
  process.env.XDG_VIDEOS_DIR = videosDir;
  let core: CoreProcess | undefined;
  let client: BridgeClient | undefined;
  const stop = async () => {
    await client?.close().catch(() => {});
    await stopCore(core);
    if (savedVideosEnv === undefined) delete process.env.XDG_VIDEOS_DIR;
    else process.env.XDG_VIDEOS_DIR = savedVideosEnv;
    fs.rmSync(configHome, { recursive: true, force: true });
    fs.rmSync(userDir, { recursive: true, force: true });
  };
  try {
    initDatabase(appPathsFor(appDataOf(configHome)).databaseFile);
    try {
      seed(userDir);
    } finally {
      closeDatabase();
    }
    core = startCore(configHome);
    client = await connectBridge(await core.address);
    return { configHome, userDir, videosDir, core, client, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
