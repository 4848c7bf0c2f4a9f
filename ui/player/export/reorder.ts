// Drag reordering of the clip list: the moved clip ends at the target's index.

export function moveItem<T>(items: readonly T[], from: number | null, to: number | null): readonly T[] {
  if (from === null || to === null || from === to) return items;
  if (from < 0 || from >= items.length || to < 0 || to >= items.length) return items;
  const next = [...items];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}
