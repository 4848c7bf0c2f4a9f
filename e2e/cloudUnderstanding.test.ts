// Cloud understanding with the real core against the vendor stand-in: signed in at the stand-in,
// an imported clip is analysed through "ai:analyzeVideo" until every shot holds its tags and one
// vector in the model's table; a core killed while its jobs run remotely finishes them after the
// restart without uploading again; a sign-out mid-run makes the tasks wait for the next sign-in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as lancedb from '@lancedb/lancedb';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AiAnalysisResult, AiAnalysisStatus } from '../bridge/models/cloud';
import type { Collection, Video } from '../bridge/models/library';
import type { Task } from '../bridge/models/tasks';
import type { BridgeClient } from '../core/platform/bridgeClient';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { cloudAiControl, startStandIn, type StandIn } from '../tools/standIn';
import { CoreLaunches } from './coreLaunches';
import { appDataOf, invokeData, type CoreProcess } from './coreProcess';
import { signInAtStandIn } from './standInSignIn';
import { saveEnvironment } from './testEnvironment';

const EMBEDDING_TABLE = 'shot_embeddings__Kaleidrum_2_0_preview_251027';

let standIn: StandIn;
let configHome: string;
let userDir: string;
let binDir: string;
let collectionId: string;
const restoreEnvironment = saveEnvironment();
// One core at a time: a second launch would only hand its command line to the running one.
const launches = new CoreLaunches(() => configHome, { stopRunningFirst: true });

/** Two seconds of test pattern, then two of a card of its own (so no clip is another's duplicate): one clear cut, and a tone. */
function makeClip(file: string, card: string, tone: number): void {
  execFileSync(ensureFfmpegConfigured().ffmpegPath, [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=2',
    '-f', 'lavfi', '-i', `${card}size=320x180:rate=25:duration=2`,
    '-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=44100:duration=4`,
    '-filter_complex', '[0:v][1:v]concat=n=2:v=1:a=0[v]', '-map', '[v]', '-map', '2:a',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
  ]);
}

beforeAll(async () => {
  standIn = await startStandIn();
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-understanding-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-understanding-e2e-user-'));
  binDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-understanding-e2e-bin-'));
  // The core opens the sign-in page with xdg-open; here that only succeeds.
  fs.writeFileSync(path.join(binDir, 'xdg-open'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  makeClip(path.join(userDir, 'first.mp4'), 'smptebars=', 440);
  makeClip(path.join(userDir, 'second.mp4'), 'rgbtestsrc=', 550);
  makeClip(path.join(userDir, 'third.mp4'), 'color=c=orange:', 660);
  Object.assign(process.env, standIn.env(), { PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` });
}, 60_000);

afterAll(async () => {
  await launches.stopAll();
  restoreEnvironment();
  await standIn.close();
  for (const dir of [configHome, userDir, binDir]) fs.rmSync(dir, { recursive: true, force: true });
});

const launch = () => launches.launch();

async function quit(core: CoreProcess, client: BridgeClient): Promise<void> {
  expect(await launches.quit(core, client)).toBe(0);
}

/** Signs in as the user would in the browser, and waits for the core to say so. */
const signIn = async (client: BridgeClient) => expect(await signInAtStandIn(client, standIn.url)).toBe(303);

async function importClip(client: BridgeClient, name: string): Promise<Video> {
  collectionId ??= (await invokeData<Collection>(client, 'collection:create', { name: 'Rushes' })).id;
  const result = await invokeData<{ videoIds: string[] }>(client, 'video:import', { collectionId, paths: [path.join(userDir, name)], recursive: false, duplicateAction: 'skip' });
  const [videoId] = result.videoIds;
  await expect.poll(async () => (await invokeData<Video>(client, 'video:get', videoId)).status, { timeout: 60_000, interval: 250 }).toBe('ready');
  return invokeData<Video>(client, 'video:get', videoId);
}

const status = (client: BridgeClient, videoId: string) => client.invoke('ai:getStatus', videoId) as Promise<AiAnalysisStatus>;
const analyze = (client: BridgeClient, videoId: string) => client.invoke('ai:analyzeVideo', { videoId }) as Promise<AiAnalysisResult>;
const cloudTasks = async (client: BridgeClient, videoId: string) =>
  (await invokeData<Task[]>(client, 'task:list', { videoId })).filter((t) => t.type === 'embedding' || t.type === 'tagging');

function readShots(videoId: string): Array<{ id: string; embedding_status: string; tagging_status: string; ai_tags: string | null }> {
  const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'), { readonly: true });
  try {
    return db.prepare('SELECT id, embedding_status, tagging_status, ai_tags FROM shots WHERE video_id = ? ORDER BY shot_index').all(videoId) as never;
  } finally {
    db.close();
  }
}

async function vectorsOf(videoId: string): Promise<string[]> {
  const connection = await lancedb.connect(path.join(appDataOf(configHome), 'vector.lance'));
  const table = await connection.openTable(EMBEDDING_TABLE);
  const rows = await table.query().where(`videoId = '${videoId}'`).select(['id']).toArray();
  return rows.map((row) => String(row.id)).sort();
}

/** Every file below a folder (none when it is missing). */
function filesBelow(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

async function expectUnderstood(client: BridgeClient, video: Video, timeout: number): Promise<void> {
  const total = readShots(video.id).length;
  await expect.poll(() => status(client, video.id), { timeout, interval: 500 }).toEqual({ embedding: total, tagging: total, total });
  const shots = readShots(video.id);
  for (const shot of shots) expect(JSON.parse(shot.ai_tags ?? 'null')).toMatchObject({ core_summary: expect.any(String) });
  expect(await vectorsOf(video.id)).toEqual(shots.map((s) => s.id).sort());
}

describe('cloud shot understanding through the real core', () => {
  it('analyses a video: every shot ends with tags and one vector, and asking twice makes no new tasks', async () => {
    const { core, client } = await launch();
    await signIn(client);
    const video = await importClip(client, 'first.mp4');
    const shots = readShots(video.id);
    expect(shots.length).toBeGreaterThanOrEqual(1);

    const first = await analyze(client, video.id);
    expect(first.success).toBe(true);
    expect(first.tasks.map((t) => t.type)).toEqual(shots.flatMap(() => ['embedding', 'tagging']));
    const again = await analyze(client, video.id);
    expect(again.tasks.map((t) => t.id).sort()).toEqual(first.tasks.map((t) => t.id).sort());
    expect(await cloudTasks(client, video.id)).toHaveLength(first.tasks.length);

    await expectUnderstood(client, video, 90_000);
    // Understood with the current models: nothing more to queue.
    expect(await analyze(client, video.id)).toEqual({ success: true, tasks: [] });
    await quit(core, client);
  }, 180_000);

  it('a core killed while its jobs run remotely finishes them after the restart without a second upload', async () => {
    const cloud = cloudAiControl(standIn.server);
    // Long enough that the kill finds every job still running at the service.
    cloud.setJobDefaults({ pendingMs: 2000, durationMs: 12_000 });
    let { core, client } = await launch();
    const video = await importClip(client, 'second.mp4');
    const { tasks } = await analyze(client, video.id);
    await expect
      .poll(async () => (await cloudTasks(client, video.id)).filter((t) => t.status === 'running' && t.cloudRequestId).length, { timeout: 60_000, interval: 250 })
      .toBe(tasks.length);
    const uploads = cloud.uploads.size;
    const jobs = cloud.jobs.size;
    // The shots' frames, extracted for steps that have not finished.
    const shotFrames = path.join(appDataOf(configHome), 'cache', 'shot_frames');
    expect(filesBelow(shotFrames).length).toBeGreaterThan(0);

    process.kill(-core.child.pid!, 'SIGKILL');
    await core.exited;
    ({ core, client } = await launch());
    await expectUnderstood(client, video, 120_000);
    expect((await cloudTasks(client, video.id)).map((t) => t.status)).toEqual(tasks.map(() => 'completed'));
    expect([cloud.uploads.size, cloud.jobs.size]).toEqual([uploads, jobs]);
    // The killed attempts' work files went at the restart (the probed jobs needed none).
    expect([...filesBelow(shotFrames), ...filesBelow(path.join(appDataOf(configHome), 'cache', 'frames'))]).toEqual([]);
    cloud.setJobDefaults({ pendingMs: 0, durationMs: 0 });
    await quit(core, client);
  }, 240_000);

  it('a sign-out mid-run makes the tasks wait with "waiting_login", and they carry on after the next sign-in', async () => {
    const cloud = cloudAiControl(standIn.server);
    cloud.setJobDefaults({ pendingMs: 1000, durationMs: 8000 });
    const { core, client } = await launch();
    const video = await importClip(client, 'third.mp4');
    const { tasks } = await analyze(client, video.id);
    await expect
      .poll(async () => (await cloudTasks(client, video.id)).filter((t) => t.cloudRequestId).length, { timeout: 60_000, interval: 250 })
      .toBe(tasks.length);

    expect(await invokeData(client, 'auth:logout')).toBe(true);
    await expect
      .poll(async () => (await cloudTasks(client, video.id)).map((t) => t.statusMessage), { timeout: 60_000, interval: 500 })
      .toEqual(tasks.map(() => 'waiting_login'));
    expect((await cloudTasks(client, video.id)).every((t) => t.status !== 'failed')).toBe(true);

    await signIn(client);
    await expectUnderstood(client, video, 180_000);
    expect((await cloudTasks(client, video.id)).map((t) => t.status)).toEqual(tasks.map(() => 'completed'));
    await quit(core, client);
  }, 300_000);
});
