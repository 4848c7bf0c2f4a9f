// The age of a history row, as a key with its English default and count, or a date.

export type RelativeTime = { key: string; fallback: string; count?: number } | { date: string };

export function relativeTimeLabel(updatedAt: number, now: number, formatDate: (ms: number) => string = (ms) => new Date(ms).toLocaleDateString()): RelativeTime {
  const elapsed = now - updatedAt;
  const minutes = Math.floor(elapsed / 60000);
  const hours = Math.floor(elapsed / 3600000);
  const days = Math.floor(elapsed / 86400000);
  if (minutes < 1) return { key: 'agent.history.justNow', fallback: 'Just now' };
  if (minutes < 60) return { key: 'agent.history.minutesAgo', fallback: '{{count}}m ago', count: minutes };
  if (hours < 24) return { key: 'agent.history.hoursAgo', fallback: '{{count}}h ago', count: hours };
  if (days < 7) return { key: 'agent.history.daysAgo', fallback: '{{count}}d ago', count: days };
  return { date: formatDate(updatedAt) };
}
