// One-time approval grants: a tool that destroys data or touches files runs on the agent path only
// with a grant the core issued for exactly that call, used once and within five minutes.
import { randomUUID } from 'node:crypto';
import { hasLocalTool } from '../tools/catalog';
import { requiresLocalToolApproval } from '../tools/metadata';
import type { ToolExecutionApproval } from '../../../bridge/models/assistant';

export type { ToolExecutionApproval };

export const TOOL_APPROVAL_TTL_MS = 300000;

export interface ToolApprovalGrant {
  token: string;
  expiresAt: number;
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

export class ToolApprovals {
  private readonly pending = new Map<string, ToolApprovalGrant>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  get size(): number {
    return this.pending.size;
  }

  isEligible(toolName: string): boolean {
    return hasLocalTool(toolName) && requiresLocalToolApproval(toolName);
  }

  prune(): void {
    const now = this.now();
    for (const [token, grant] of this.pending) if (grant.expiresAt <= now) this.pending.delete(token);
  }

  /** Null when the tool is not one that needs a grant. */
  approve(request: ApprovalRequest): { token: string; expiresAt: number } | null {
    if (!this.isEligible(request.toolName)) return null;
    this.prune();
    const token = randomUUID();
    const expiresAt = this.now() + TOOL_APPROVAL_TTL_MS;
    this.pending.set(token, {
      token,
      expiresAt,
      conversationId: request.conversationId,
      toolCallId: request.toolCallId,
      toolName: request.toolName,
      args: request.args,
      argsFingerprint: fingerprintArgs(request.args),
    });
    return { token, expiresAt };
  }

  /** The ticket's grant goes at the first attempt, whether it verifies or not. */
  consume(toolName: string, args: unknown, ticket: ToolExecutionApproval | null | undefined): boolean {
    if (!ticket || typeof ticket !== 'object' || typeof ticket.token !== 'string') return false;
    this.prune();
    const grant = this.pending.get(ticket.token);
    this.pending.delete(ticket.token);
    return (
      !!grant &&
      grant.expiresAt > this.now() &&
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
