// Generated clips for whole-process tests, and the wait until the core has analysed them.
import { execFileSync } from 'node:child_process';
import type { Collection, Video } from '../bridge/models/library';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import type { BridgeClient } from '../core/platform/bridgeClient';
import { invokeData } from './coreProcess';

/** A clip of visibly different lavfi sources joined end to end, `seconds` each, so shot detection finds the cuts. */
export function makeJoinedClip(file: string, sources: readonly string[], seconds: number): void {
  const { ffmpegPath } = ensureFfmpegConfigured();
  const inputs = sources.flatMap((source) => ['-f', 'lavfi', '-i', `${source}${source.includes('=') ? ':' : '='}size=320x180:rate=25:duration=${seconds}`]);
  const joined = sources.map((_, i) => `[${i}:v]`).join('') + `concat=n=${sources.length}:v=1:a=0[v]`;
  execFileSync(ffmpegPath, ['-v', 'error', '-y', ...inputs, '-filter_complex', joined, '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file]);
}

/** Imports the clips of `folder` into a new collection of that name; answers them once `count` are ready with shots. */
export async function importReadyClips(client: BridgeClient, collectionName: string, folder: string, count: number, timeoutMs: number): Promise<Video[]> {
  const collection = await invokeData<Collection>(client, 'collection:create', { name: collectionName });
  await invokeData(client, 'video:import', { collectionId: collection.id, paths: [folder], recursive: true, duplicateAction: 'skip' });
  return waitForReadyVideos(client, collection.id, count, timeoutMs);
}

/** The collection's videos once there are `count` of them, all ready with shots; fails after `timeoutMs`. */
export async function waitForReadyVideos(client: BridgeClient, collectionId: string, count: number, timeoutMs: number): Promise<Video[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const videos = await invokeData<Video[]>(client, 'video:list', collectionId);
    if (videos.length === count && videos.every((v) => v.status === 'ready' && (v.aiStats?.totalShots ?? 0) > 0)) return videos;
    if (Date.now() > deadline) throw new Error(`Videos not ready: ${JSON.stringify(videos.map((v) => [v.fileName, v.status, v.aiStats]))}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
