// Linux: find a VAAPI render node that really encodes. A node can exist without a working driver,
// so each one is asked to encode a single tiny frame; the first that answers is used.
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../base/logger';
import { ensureFfmpegConfigured } from '../media/binaries';
import { runProcess } from '../media/runner';

export interface VaapiProbeDeps {
  listRenderNodes: () => string[];
  /** Resolves when the node encodes a frame, rejects otherwise. */
  tryEncode: (device: string, encoder: string) => Promise<void>;
}

const DRI_DIR = '/dev/dri';

function listRenderNodes(): string[] {
  try {
    return fs
      .readdirSync(DRI_DIR)
      .filter((name) => /^renderD\d+$/.test(name))
      .sort()
      .map((name) => path.join(DRI_DIR, name));
  } catch {
    return [];
  }
}

async function tryEncode(device: string, encoder: string): Promise<void> {
  const { ffmpegPath } = ensureFfmpegConfigured();
  const signal = AbortSignal.timeout(5000);
  await runProcess(
    ffmpegPath,
    [
      '-hide_banner', '-nostdin', '-loglevel', 'error',
      '-vaapi_device', device,
      '-f', 'lavfi', '-i', 'color=c=black:s=64x64:d=0.04',
      '-vf', 'format=nv12,hwupload', '-frames:v', '1', '-c:v', encoder, '-f', 'null', '-',
    ],
    { signal, stdout: 'ignore', killGraceMs: 500 },
  );
}

export async function findVaapiDevice(encoder: string, deps: VaapiProbeDeps = { listRenderNodes, tryEncode }): Promise<string | null> {
  for (const device of deps.listRenderNodes()) {
    try {
      await deps.tryEncode(device, encoder);
      logger.info(`[Export] VAAPI device answers: ${device}`);
      return device;
    } catch (error) {
      logger.debug(`[Export] VAAPI device did not answer: ${device}`, error);
    }
  }
  return null;
}

const cache = new Map<string, Promise<string | null>>();

/** Once per encoder and process, shared by concurrent callers. */
export function getVaapiDevice(encoder: string): Promise<string | null> {
  let pending = cache.get(encoder);
  if (!pending) {
    pending = findVaapiDevice(encoder);
    cache.set(encoder, pending);
  }
  return pending;
}

export function resetVaapiDetection(): void {
  cache.clear();
}
