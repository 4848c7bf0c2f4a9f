// The agent through the bridge with the real core against the vendor stand-in: signed in, a chat
// whose catalogue hangs falls back to the local tools within its bound and relays a tool call for
// delete_video; the call runs only with a ticket, once; an abort mid-stream and the deletion of
// the conversation each end the chat with one final event, and the deletion burns its grants.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AgentChatStreamEvent, ConversationRecord } from '../bridge/models/assistant';
import type { Collection, Video } from '../bridge/models/library';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { agentControl, dataLine, startStandIn, type StandIn } from '../tools/standIn';
import { invokeData, startCore, stopCore, type CoreProcess } from './coreProcess';
import { signInAtStandIn } from './standInSignIn';
import { saveEnvironment } from './testEnvironment';

/**
 * One core, one bridge client and one signed-in profile serve both tests, and a single listener
 * gathers the stream events of every chat. Each test scripts the agent's next answers on the
 * vendor server, starts a chat through the bridge and then compares two things: the reply to the
 * start call and the events filed under its session id. Tool calls are run by the test itself,
 * with or without a ticket from "agent:approve-tool". The tests depend on their order, because the
 * first needs a catalogue that has not answered yet.
 */
let standIn: StandIn;
let configHome: string;
let userDir: string;
let binDir: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
const restoreEnvironment = saveEnvironment();
/**
 * Filled for the whole run and not cleared between tests, so each chat needs its own session id to
 * keep its events apart.
 */
const events: AgentChatStreamEvent[] = [];

/**
 * Gives the data of an answer, while invoke below gives the whole answer, which is needed where a
 * refusal or a cancelled chat is compared.
 */
const call = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeData<T>(client!, channel, ...args);
const invoke = <T>(channel: string, ...args: unknown[]) => client!.invoke(channel, ...args) as Promise<T>;
const eventsOf = (sessionId: string) => events.filter((e) => e.sessionId === sessionId);

beforeAll(async () => {
  standIn = await startStandIn();
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-agent-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-agent-e2e-user-'));
  binDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-agent-e2e-bin-'));
  // Exits with 0 and does nothing, so the sign-in opens no real browser on the machine.
  fs.writeFileSync(path.join(binDir, 'xdg-open'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  // Generates the clip instead of reading a fixture: 2 s at 25 frames per second, so 50 frames of
  // 320x180.
  execFileSync(ensureFfmpegConfigured().ffmpegPath, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=2',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', path.join(userDir, 'doomed.mp4'),
  ]);
  Object.assign(process.env, standIn.env(), { PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` });
  core = startCore(configHome);
  client = await connectBridge(await core.address);
  // Added before any chat starts, so the first event of a stream cannot be missed.
  client.on('agent:chat:stream', (payload) => events.push(payload as AgentChatStreamEvent));
  await signInAtStandIn(client, standIn.url);
}, 90_000);

afterAll(async () => {
  // The optional call and the swallowed error let the rest of the teardown run when the setup
  // failed halfway or the connection is already gone.
  await client?.close().catch(() => {});
  await stopCore(core);
  restoreEnvironment();
  await standIn.close();
  for (const dir of [configHome, userDir, binDir]) fs.rmSync(dir, { recursive: true, force: true });
});

async function importClip(): Promise<Video> {
  const collection = await call<Collection>('collection:create', { name: 'Agent' });
  const result = await call<{ videoIds: string[] }>('video:import', { collectionId: collection.id, paths: [path.join(userDir, 'doomed.mp4')], recursive: false, duplicateAction: 'skip' });
  const [videoId] = result.videoIds;
  // The import answers with ids before the videos are processed, so the status is polled. The
  // record is read again afterwards because its fields may have changed meanwhile.
  await expect.poll(async () => (await call<Video>('video:get', videoId)).status, { timeout: 60_000, interval: 250 }).toBe('ready');
  return call<Video>('video:get', videoId);
}

describe('agent through the bridge', () => {
  it('falls back from a hung catalogue, relays a delete_video call, and runs it once with its ticket', async () => {
    const video = await importClip();
    const conversation = await call<ConversationRecord>('conversation:create', {});
    const agent = agentControl(standIn.server);
    agent.catalog = 'hang';
    // Used both as the scripted chunk and as the expected event, which shows that the core relays
    // it unchanged.
    const toolCall = { type: 'tool-input-available', toolCallId: 'call-1', toolName: 'delete_video', input: { video_id: video.id } };
    agent.chats.push({ pieces: [dataLine({ type: 'start' }), dataLine(toolCall), 'data: [DONE]\n\n'] });

    const started = Date.now();
    const outcome = await invoke('agent:chat:start', { sessionId: 'send-1', conversationId: conversation.id, messages: [] });
    expect(outcome).toEqual({ success: true });
    // A catalogue that hangs would otherwise hold the start back without limit; this is the upper
    // bound allowed for the fallback.
    expect(Date.now() - started).toBeLessThan(20_000);
    await expect.poll(() => eventsOf('send-1').some((e) => e.done)).toBe(true);
    // Three events are expected: the two scripted chunks, then the final event, whose chunk is
    // null. The [DONE] line is not relayed as a chunk of its own.
    expect(eventsOf('send-1').map((e) => e.chunk)).toEqual([{ type: 'start' }, toolCall, null]);
    // Index 0 is the first chat request this server has received, so no other chat may run before
    // this test.
    const sent = JSON.parse(standIn.server.requestsTo(/\/agent\/api\/v1\/chat$/)[0].text ?? '{}');
    expect(sent.available_tools).toHaveLength(20);
    expect(standIn.server.requestsTo(/\/chat$/)[0].headers.authorization).toMatch(/^Bearer /);

    const args = toolCall.input;
    // The same refusal is expected twice, for a call without a ticket and for a ticket already
    // used.
    const refused = { success: false, result: JSON.stringify({ error: 'Tool requires user approval: delete_video' }), isError: true };
    expect(await invoke('agent:execute:tool', { toolName: 'delete_video', args, approval: null })).toEqual(refused);
    expect(await call<Video | null>('video:get', video.id)).not.toBeNull();

    const grant = await call<{ token: string; expiresAt: number }>('agent:approve-tool', { conversationId: conversation.id, toolCallId: 'call-1', toolName: 'delete_video', args });
    // The ticket repeats the conversation and the tool call the grant was issued for, next to its
    // token.
    const ticket = { token: grant.token, conversationId: conversation.id, toolCallId: 'call-1' };
    const ran = await invoke<{ success: boolean; result: string }>('agent:execute:tool', { toolName: 'delete_video', args, approval: ticket });
    expect(ran).toMatchObject({ success: true, isError: false });
    expect(JSON.parse(ran.result)).toMatchObject({ success: true });
    expect(await call<Video | null>('video:get', video.id)).toBeNull();
    // The video is gone by now, yet the answer speaks of approval and not of a missing video: the
    // ticket is checked before the tool runs.
    expect(await invoke('agent:execute:tool', { toolName: 'delete_video', args, approval: ticket })).toEqual(refused);
  }, 90_000);

  it('an abort mid-stream, and the deletion of the conversation, each give one final event', async () => {
    const agent = agentControl(standIn.server);
    // The catalogue answers now; until it has once, every chat start would try it again.
    agent.catalog = 'ok';
    agent.tools = [{ name: 'delete_collection' }];
    // One piece is sent and the stream then stays open, so the chat is still running when the
    // abort arrives.
    agent.chats.push({ pieces: [dataLine({ type: 'text-delta', delta: 'a' })], holdOpen: true });
    const conversation = await call<ConversationRecord>('conversation:create', {});
    // Not awaited here, because the call resolves only when the chat ends, and the abort that ends
    // it comes later in this test.
    const aborted = invoke('agent:chat:start', { sessionId: 'send-2', conversationId: conversation.id, messages: [] });
    // Waiting for the first event makes sure that the abort hits a running stream and not a chat
    // that is still starting.
    await expect.poll(() => eventsOf('send-2').length, { timeout: 10_000 }).toBe(1);
    expect(await invoke('agent:chat:abort', 'send-2')).toEqual({ success: true, cancelled: true });
    expect(await aborted).toEqual({ success: false, cancelled: true });
    await expect.poll(() => eventsOf('send-2').filter((e) => e.done)).toHaveLength(1);
    // A second abort finds nothing, so the core has forgotten the session once its chat ended.
    expect(await invoke('agent:chat:abort', 'send-2')).toEqual({ success: false, cancelled: false, error: 'Session not found' });

    agent.chats.push({ pieces: [dataLine({ type: 'text-delta', delta: 'b' })], holdOpen: true });
    const running = invoke('agent:chat:start', { sessionId: 'send-3', conversationId: conversation.id, messages: [] });
    await expect.poll(() => eventsOf('send-3').length, { timeout: 10_000 }).toBe(1);
    // No such collection exists, so the refusal expected at the end has to come from the ticket
    // check and not from a lookup.
    const args = { collection_id: 'anything' };
    // Approved while the chat runs and not used before the deletion, so the grant is still unspent
    // when the conversation goes.
    const grant = await call<{ token: string }>('agent:approve-tool', { conversationId: conversation.id, toolCallId: 'call-9', toolName: 'delete_collection', args });
    expect(await call('conversation:delete', conversation.id)).toBe(true);
    expect(await running).toEqual({ success: false, cancelled: true });
    await expect.poll(() => eventsOf('send-3').filter((e) => e.done)).toHaveLength(1);
    const ticket = { token: grant.token, conversationId: conversation.id, toolCallId: 'call-9' };
    expect(await invoke('agent:execute:tool', { toolName: 'delete_collection', args, approval: ticket })).toEqual({
      success: false,
      result: JSON.stringify({ error: 'Tool requires user approval: delete_collection' }),
      isError: true,
    });
  }, 60_000);
});
