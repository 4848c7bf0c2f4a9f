/*
 * Checks one-time approvals end to end: a grant is requested through the handler, its ticket is
 * presented with a tool call, and the list of deleted ids shows whether the tool really ran. The
 * handlers, tool execution and a test database are real; the delete service and both clocks are
 * replaced. Each test starts with an empty grant store and fixed times, and moves `now` or `wall`
 * by hand to let time pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { videoRepository } from '../../database/repositories/videoRepository';
import { addCollection, addVideo } from '../testing/library';
import { setToolServices } from '../tools/services';
import { conversationRepository } from '../conversations/conversationRepository';
import { deleteConversation } from '../conversations/conversationHandlers';
import type { IpcHandler, IpcMainLike } from '../../platform/types';
import { handleApproveTool, handleExecuteTool, registerAgentHandlers } from './agentHandlers';
import { MAX_APPROVAL_ARGS_CHARS, MAX_PENDING_TOOL_APPROVALS, setToolApprovalsForTesting, TOOL_APPROVAL_TTL_MS, ToolApprovals, getToolApprovals } from './approvals';

let db: TestDatabase;
/** The monotonic clock the grants are judged by, and the wall clock a user can set. */
let now = 1_000_000;
/**
 * Kept apart from `now` so a test can move one clock and leave the other.
 */
let wall = 1_700_000_000_000;
/**
 * Ids the replaced delete service received; an empty list proves that a refused call never reached
 * the tool.
 */
let deleted: string[];

beforeEach(() => {
  db = openTestDatabase();
  now = 1_000_000;
  wall = 1_700_000_000_000;
  deleted = [];
  // The clock functions read the variables at each call, so a test passes time simply by adding to
  // `now`.
  setToolApprovalsForTesting(new ToolApprovals({ wall: () => wall, monotonic: () => now }));
  setToolServices({
    deleteVideo: async (videoId) => {
      deleted.push(videoId);
      videoRepository.delete(videoId);
      return { success: true, deletedShots: 0 };
    },
  });
});
afterEach(() => {
  setToolServices(null);
  // Null puts back a fresh store on the system clocks, so no grant or fake time leaks out of the
  // test.
  setToolApprovalsForTesting(null);
  db.cleanup();
});

/**
 * Creates a conversation and a video and returns helpers bound to them. `approve` throws when no
 * grant is issued, so tests that expect a refusal call `handleApproveTool` themselves. Neither
 * helper passes a connection id, so grant and call both carry null and match.
 */
function setup() {
  const conversationId = conversationRepository.create().id;
  const videoId = addVideo(addCollection().id).video.id;
  const args = { video_id: videoId };
  const approve = (over: Partial<{ toolCallId: string; args: unknown }> = {}) => {
    const reply = handleApproveTool({ conversationId, toolCallId: over.toolCallId ?? 'call-1', toolName: 'delete_video', args: over.args ?? args });
    if (!reply.success) throw new Error(reply.error);
    return { token: reply.data.token, conversationId, toolCallId: over.toolCallId ?? 'call-1' };
  };
  // The ticket is untyped on purpose, which lets tests present none at all or an altered one.
  const execute = (ticket: unknown, runArgs: unknown = args, toolName = 'delete_video') =>
    handleExecuteTool({ toolName, args: runArgs, approval: ticket as never });
  return { conversationId, videoId, args, approve, execute };
}

/**
 * The same answer for every kind of failed ticket: the caller is not told which check failed.
 */
const refused = { success: false, result: JSON.stringify({ error: 'Tool requires user approval: delete_video' }), isError: true };

describe('one-time tool approvals', () => {
  it('runs once with its ticket; no ticket and a second use are refused', async () => {
    const { approve, execute, videoId } = setup();
    expect(await execute(undefined)).toEqual(refused);
    expect(deleted).toEqual([]);
    const ticket = approve();
    const first = await execute(ticket);
    expect(first).toMatchObject({ success: true, isError: false });
    expect(JSON.parse(first.result)).toEqual({ success: true, deletedShots: 0 });
    // The first run removed the grant from the store, so the same token finds nothing now.
    expect(await execute(ticket)).toEqual(refused);
    expect(deleted).toEqual([videoId]);
  });

  it('a ticket presented with other arguments, call, conversation or tool is refused and burnt', async () => {
    const { approve, execute, args, videoId } = setup();
    // Each case changes one thing the grant is bound to and leaves the rest, token included, as
    // issued. `delete_collection` needs approval too, so that case does reach the ticket check.
    const cases: Array<[string, (t: ReturnType<typeof approve>) => Promise<unknown>]> = [
      ['other video id', (t) => execute(t, { video_id: 'other' })],
      ['other call id', (t) => execute({ ...t, toolCallId: 'call-2' })],
      ['other conversation', (t) => execute({ ...t, conversationId: 'c-other' })],
      ['other tool', (t) => execute(t, args, 'delete_collection')],
    ];
    for (const [name, attempt] of cases) {
      const ticket = approve();
      await attempt(ticket);
      // The correct call is now refused as well, because the failed attempt already removed the
      // grant.
      expect(await execute(ticket), name).toEqual(refused);
    }
    expect(deleted).toEqual([]);
    // The same arguments with keys reordered verify; the tool itself then refuses the field it does not take.
    const nested = { video_id: videoId, extra: { b: 1, a: 2 } };
    // Fingerprints are taken after sorting keys at each depth, so `extra` before `video_id` and
    // `a` before `b` give the same text as the approved order.
    const ticket = approve({ args: nested });
    const run = await execute(ticket, { extra: { a: 2, b: 1 }, video_id: videoId });
    // This message comes from argument validation, which runs after approval, so it also proves
    // that the ticket verified.
    expect(JSON.parse(run.result)).toEqual({ error: 'Unknown argument for delete_video: extra (it takes videoId)' });
    expect(deleted).toEqual([]);
  });

  it('expires after five minutes and dies with its conversation', async () => {
    const { approve, execute, conversationId } = setup();
    const late = approve();
    // Lands exactly on the deadline: 1,000,000 + 300,000 = 1,300,000. A grant is valid only while
    // its deadline is later than now, so the last valid moment is one tick earlier.
    now += TOOL_APPROVAL_TTL_MS;
    expect(await execute(late)).toEqual(refused);
    const orphaned = approve();
    // Deleting the conversation must also drop its grants; no time has passed since this approval,
    // so expiry cannot explain the refusal.
    deleteConversation(conversationId);
    expect(await execute(orphaned)).toEqual(refused);
    expect(deleted).toEqual([]);
  });

  it('tools outside the table get no grant, run without one and leave a sent ticket untouched', async () => {
    const { approve, execute } = setup();
    expect(handleApproveTool({ conversationId: 'c', toolCallId: 't', toolName: 'search_shots', args: {} })).toEqual({
      success: false,
      error: 'Tool is not eligible for approval: search_shots',
    });
    const ticket = approve();
    // `list_videos` needs no approval, so the ticket is not looked at and the next line can still
    // spend it.
    expect(await execute(ticket, {}, 'list_videos')).toMatchObject({ success: true, isError: false });
    expect(await execute(ticket)).toMatchObject({ success: true });
    // The unknown name is refused before approval is considered, hence the different error text.
    expect(await handleExecuteTool({ toolName: 'format_disk', args: {} })).toEqual({
      success: false,
      result: JSON.stringify({ error: 'Unknown tool: format_disk' }),
      isError: true,
    });
  });
});

describe('bounded grants', () => {
  const MINUTE = 60_000;

  // In the first row `now` reaches 1,360,000, past the deadline of 1,300,000, although the wall
  // clock reads earlier than at approval. In the second it reaches 1,060,000 and the ticket holds,
  // although the wall clock is already five minutes beyond the `expiresAt` the panel was given.
  it.each([
    // monotonic time passed, wall clock moved: whether the ticket still verifies
    ['expired, then the wall clock set back 10 minutes', 6 * MINUTE, -10 * MINUTE, false],
    ['fresh, with the wall clock set ahead 10 minutes', 1 * MINUTE, 10 * MINUTE, true],
  ] as const)('a grant %s: lives by the monotonic clock only', async (_name, elapsed, wallShift, verifies) => {
    const { approve, execute } = setup();
    const ticket = approve();
    now += elapsed;
    wall += wallShift;
    expect((await execute(ticket)).success).toBe(verifies);
  });

  it('answers the wall-clock expiry to the panel', () => {
    // The conversation does not exist and the arguments are empty, yet a grant is issued: approval
    // checks the tool's eligibility and the argument size, and validation waits until the tool
    // runs.
    const reply = handleApproveTool({ conversationId: 'c', toolCallId: 't', toolName: 'delete_video', args: {} });
    expect(reply).toMatchObject({ success: true, data: { expiresAt: wall + TOOL_APPROVAL_TTL_MS } });
  });

  it(`keeps at most ${MAX_PENDING_TOOL_APPROVALS} outstanding grants: a new one pushes out the oldest`, async () => {
    const { approve, execute } = setup();
    // One more than the limit. At the 33rd approval the store holds 32, so `call-0` is dropped,
    // leaving 31, and the new grant brings it back to 32.
    const tickets = Array.from({ length: MAX_PENDING_TOOL_APPROVALS + 1 }, (_, i) => approve({ toolCallId: `call-${i}` }));
    expect(getToolApprovals().size).toBe(MAX_PENDING_TOOL_APPROVALS);
    expect(await execute(tickets[0])).toEqual(refused);
    expect(await execute(tickets.at(-1))).toMatchObject({ success: true });
  });

  it('issues no grant for arguments beyond the size limit', () => {
    const { conversationId, videoId } = setup();
    // The note alone is as long as the limit, so the field names and quotes around it push the
    // JSON text over.
    const args = { video_id: videoId, note: 'x'.repeat(MAX_APPROVAL_ARGS_CHARS) };
    expect(handleApproveTool({ conversationId, toolCallId: 'call-1', toolName: 'delete_video', args })).toEqual({
      success: false,
      error: 'Tool arguments are too large to approve: delete_video',
    });
    expect(getToolApprovals().size).toBe(0);
  });

  it('a grant serves only the page connection that asked for it, through the registered handlers', async () => {
    const { conversationId, videoId, args } = setup();
    const handlers = new Map<string, IpcHandler>();
    // Collects the handlers by channel, so the test calls them with a context of its own, the way
    // the bridge would.
    const ipc: IpcMainLike = { handle: (channel, handler) => void handlers.set(channel, handler), removeHandler: (channel) => void handlers.delete(channel) };
    registerAgentHandlers(ipc);
    // The approve and execute handlers use only the connection id, so the window can be null.
    const call = (connectionId: number, channel: string, request: unknown) => handlers.get(channel)!({ window: null, connectionId }, request) as Promise<unknown>;
    const approveOn = async (connectionId: number) => {
      const reply = (await call(connectionId, 'agent:approve-tool', { conversationId, toolCallId: 'call-1', toolName: 'delete_video', args })) as { data: { token: string } };
      return { token: reply.data.token, conversationId, toolCallId: 'call-1' };
    };
    const executeOn = (connectionId: number, approval: unknown) => call(connectionId, 'agent:execute:tool', { toolName: 'delete_video', args, approval });

    const elsewhere = await approveOn(1);
    expect(await executeOn(2, elsewhere)).toEqual(refused);
    // Burnt by the refused attempt: the asking connection cannot use it afterwards either.
    expect(await executeOn(1, elsewhere)).toEqual(refused);
    expect(deleted).toEqual([]);
    // A new approval under the same call id works: each grant has its own token, so the burnt one
    // does not stand in its way.
    expect(await executeOn(1, await approveOn(1))).toMatchObject({ success: true });
    expect(deleted).toEqual([videoId]);
  });
});
