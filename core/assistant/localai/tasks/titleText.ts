// Message helpers, prompt and answer cleaning of conversation titles. Pure.
import type { ChatUIMessage } from '../../../../bridge/models/assistant';
import { countCjk, isMostlyChinese } from './text';

export const MAX_TITLE_USER_MESSAGES = 10;
const FALLBACK_TITLE_LENGTH = 50;
const SUMMARY_PART_LENGTH = 150;
const SUMMARY_LENGTH = 800;
const FALLBACK_CUT = 30;

type MessageLike = Pick<ChatUIMessage, 'role' | 'parts'>;

/**
 * An empty text part yields '' and a part of another type yields undefined, so callers can tell
 * blank text from no text.
 */
export function getTextPartText(part: unknown): string | undefined {
  if (!part || typeof part !== 'object') return undefined;
  const p = part as { type?: unknown; text?: unknown };
  return p.type === 'text' && typeof p.text === 'string' ? p.text : undefined;
}

const partsOf = (message: MessageLike): unknown[] => (Array.isArray(message?.parts) ? message.parts : []);

/**
 * Counts messages rather than parts, and a text part counts even when it is blank, unlike in
 * getFirstUserText.
 */
export function countUserTextMessages(messages: MessageLike[]): number {
  return messages.filter((m) => m?.role === 'user' && partsOf(m).some((p) => getTextPartText(p) !== undefined)).length;
}

/**
 * Skips blank parts, so with user texts "  " and " Find cats " it returns "Find cats"; '' means
 * that no user message holds visible text.
 */
export function getFirstUserText(messages: MessageLike[]): string {
  for (const message of messages) {
    if (message?.role !== 'user') continue;
    for (const part of partsOf(message)) {
      const text = getTextPartText(part);
      if (text && text.trim()) return text.trim();
    }
  }
  return '';
}

/**
 * Returns null when there is nothing to title from. A first text of 60 characters becomes its
 * first 50 plus "...", 53 in all, while one of exactly 50 stays whole.
 */
export function buildFallbackTitle(messages: MessageLike[]): string | null {
  const first = getFirstUserText(messages);
  if (!first) return null;
  return first.length > FALLBACK_TITLE_LENGTH ? `${first.slice(0, FALLBACK_TITLE_LENGTH)}...` : first;
}

/**
 * Cuts each text part before joining, so one long message cannot use up the whole summary: a
 * 2000-character first message takes 150 characters plus its role label and leaves room for later
 * turns within the 800.
 */
export function buildConversationSummary(messages: MessageLike[]): string {
  const lines: string[] = [];
  for (const message of messages) {
    if (message?.role !== 'user' && message?.role !== 'assistant') continue;
    for (const part of partsOf(message)) {
      const text = getTextPartText(part);
      if (text) lines.push(`${message.role}: ${text.slice(0, SUMMARY_PART_LENGTH)}`);
    }
  }
  return lines.join('\n').slice(0, SUMMARY_LENGTH);
}

export function createTitlePrompt(summary: string): string {
  if (isMostlyChinese(summary)) {
    return ['请为以下对话生成一个简短的标题短语（不超过12个汉字）。用<title>标签包裹标题输出。', '', '对话内容:', summary, '', '请输出: <title>标题内容</title>'].join('\n');
  }
  return [
    'Generate a short title phrase (max 20 characters) for this conversation. Wrap the title in <title> tags.',
    '',
    'Conversation:',
    summary,
    '',
    'Output: <title>your title here</title>',
  ].join('\n');
}

export function cleanGeneratedTitle(answer: string, fallbackTitle: string): string {
  const tagged = /<title>([\s\S]*?)<\/title>/.exec(answer);
  let title = (tagged ? tagged[1] : answer).trim();
  title = title.replace(/^["'`]/, '').replace(/["'`]$/, '');
  title = title.split('\n')[0].trim();
  // The cap depends on the share of CJK characters: with 5 of them in a 15-character title, 5
  // exceeds 4.5 and the cap is 12; with 4 it is 20.
  const cap = countCjk(title) > 0.3 * title.length ? 12 : 20;
  if (title.length > cap) title = title.slice(0, cap);
  // A title of zero or one character counts as unusable, so the fallback steps in, cut to 30
  // characters plus "..." when it is longer.
  if (title.length < 2) return fallbackTitle.length > FALLBACK_CUT ? `${fallbackTitle.slice(0, FALLBACK_CUT)}...` : fallbackTitle;
  return title;
}
