/** Elapsed seconds as "59s", "1:05" or "60:00" (minutes are not capped). */
export function formatElapsed(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return minutes > 0 ? `${minutes}:${String(rest).padStart(2, '0')}` : `${seconds}s`;
}
