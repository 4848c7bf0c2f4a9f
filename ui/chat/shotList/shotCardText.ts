// Texts of a shot card: the duration badge and the tooltip lines.

import type { Shot } from '../../../bridge/models/library';
import type { ShotListItem } from './shotListMarkup';

export const formatBadgeDuration = (ms: number) => `${(Math.round(ms / 100) / 10).toFixed(1)}s`;

/** "m:ss" with whole minutes and no hour field; fractions of a second are dropped. */
export function formatCardTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The tooltip's lines; `shotLabel` is the shot's name in the shown language ("Shot 3"). */
export function cardTooltipLines(shot: Shot, description: string, videoName: string | undefined, shotLabel: string): string[] {
  const lines: string[] = [];
  if (description) lines.push(description);
  if (videoName) lines.push(videoName);
  lines.push(shotLabel);
  lines.push(`${formatCardTime(shot.startMs)} - ${formatCardTime(shot.endMs)}`);
  return lines;
}

/** Found shots in markup order, an id listed twice counting at its last place, with its last description. */
export function orderFoundShots(items: readonly ShotListItem[], found: readonly Shot[]): { shots: Shot[]; descriptions: Map<string, string> } {
  const lastIndex = new Map<string, number>();
  const descriptions = new Map<string, string>();
  items.forEach((item, i) => {
    lastIndex.set(item.id, i);
    descriptions.set(item.id, item.description);
  });
  const unique = new Map(found.map((shot) => [shot.id, shot]));
  const shots = [...unique.values()].filter((s) => lastIndex.has(s.id)).sort((a, b) => lastIndex.get(a.id)! - lastIndex.get(b.id)!);
  return { shots, descriptions };
}
