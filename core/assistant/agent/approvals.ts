// One-time approval grants: a tool that destroys data or touches files runs on the agent path only
// with a grant the core issued for exactly that call, to the page connection that asked for it,
// used once and within five minutes on a monotonic clock. Outstanding grants and the size of their
// arguments are bounded.
import { randomUUID } from 'node:crypto';
import { hasLocalTool } from '../tools/catalog';
import { requiresLocalToolApproval } from '../tools/metadata';
import type { ToolExecutionApproval } from '../../../bridge/models/assistant';

export type { ToolExecutionApproval };

export const TOOL_APPROVAL_TTL_MS = 300000;
/** Outstanding grants at most; a new one pushes out the oldest. */
export const MAX_PENDING_TOOL_APPROVALS = 32;
/** The longest argument text (compact JSON) a grant is issued for. */
export const MAX_APPROVAL_ARGS_CHARS = 256 * 1024;

export interface ToolApprovalGrant {
  token: string;
  /** Wall-clock ms, as answered to the panel. */
  expiresAt: number;
  /** Monotonic ms: what the grant's lifetime is judged by, so a clock change neither revives nor kills it. */
  deadline: number;
  /** The page connection that asked; null for a caller without one. */
  connectionId: number | null;
  conversationId: string;
  toolCallId: string;
  toolName: string;
  args: unknown;
  argsFingerprint: string;
}

export interface ApprovalRequest {
  conversationId: string;
  toolCallId: string;
  toolName: string;
  args: unknown;
}

/** Keys of every object sorted at every depth; lists keep their order. */
export function canonicalize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalize);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return Object.fromEntries(Object.keys(record).sort((a, b) => a.localeCompare(b)).map((key) => [key, canonicalize(record[key])]));
  }
  return value;
}

/** Absent arguments have no JSON text and match only absent arguments. */
export function fingerprintArgs(args: unknown): string {
  return args === undefined ? '<absent>' : JSON.stringify(canonicalize(args));
}

export interface ApprovalClock {
  /** Wall-clock ms since the epoch. */
  wall(): number;
  /** Monotonic ms. */
  monotonic(): number;
}

const systemClock: ApprovalClock = { wall: () => Date.now(), monotonic: () => performance.now() };

export type ApprovalOutcome = { token: string; expiresAt: number } | { refused: 'not_eligible' | 'too_large' };

export class ToolApprovals {
  private readonly pending = new Map<string, ToolApprovalGrant>();

  constructor(
    private readonly clock: ApprovalClock = systemClock,
    private readonly limits: { maxGrants: number; maxArgsChars: number } = { maxGrants: MAX_PENDING_TOOL_APPROVALS, maxArgsChars: MAX_APPROVAL_ARGS_CHARS },
  ) {}

  get size(): number {
    return this.pending.size;
  }

  isEligible(toolName: string): boolean {
    return hasLocalTool(toolName) && requiresLocalToolApproval(toolName);
  }

  prune(): void {
    const now = this.clock.monotonic();
    for (const [token, grant] of this.pending) if (grant.deadline <= now) this.pending.delete(token);
  }

  /** A grant for the call, or why none is issued. */
  approve(request: ApprovalRequest, connectionId: number | null = null): ApprovalOutcome {
    if (!this.isEligible(request.toolName)) return { refused: 'not_eligible' };
    const argsFingerprint = fingerprintArgs(request.args);
    if (argsFingerprint.length > this.limits.maxArgsChars) return { refused: 'too_large' };
    this.prune();
    // Map order is insertion order: the first entries are the oldest grants.
    for (const token of this.pending.keys()) {
      if (this.pending.size < this.limits.maxGrants) break;
      this.pending.delete(token);
    }
    const token = randomUUID();
    const expiresAt = this.clock.wall() + TOOL_APPROVAL_TTL_MS;
    this.pending.set(token, {
      token,
      expiresAt,
      deadline: this.clock.monotonic() + TOOL_APPROVAL_TTL_MS,
      connectionId,
      conversationId: request.conversationId,
      toolCallId: request.toolCallId,
      toolName: request.toolName,
      args: request.args,
      argsFingerprint,
    });
    return { token, expiresAt };
  }

  /** The ticket's grant goes at the first attempt, whether it verifies or not. */
  consume(toolName: string, args: unknown, ticket: ToolExecutionApproval | null | undefined, connectionId: number | null = null): boolean {
    if (!ticket || typeof ticket !== 'object' || typeof ticket.token !== 'string') return false;
    this.prune();
    const grant = this.pending.get(ticket.token);
    this.pending.delete(ticket.token);
    return (
      !!grant &&
      grant.deadline > this.clock.monotonic() &&
      grant.connectionId === connectionId &&
      grant.conversationId === ticket.conversationId &&
      grant.toolCallId === ticket.toolCallId &&
      grant.toolName === toolName &&
      grant.argsFingerprint === fingerprintArgs(args)
    );
  }

  cleanupConversation(conversationId: string): void {
    for (const [token, grant] of this.pending) if (grant.conversationId === conversationId) this.pending.delete(token);
  }
}

let approvals = new ToolApprovals();

export function getToolApprovals(): ToolApprovals {
  return approvals;
}

export function setToolApprovalsForTesting(next: ToolApprovals | null): void {
  approvals = next ?? new ToolApprovals();
}

export function cleanupAgentToolApprovalsForConversation(conversationId: string): void {
  approvals.cleanupConversation(conversationId);
}
