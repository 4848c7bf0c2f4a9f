// Label descriptors of the title bar's two counters: the button translates them with the key,
// the English fallback and the values; the result is its text and its accessible name.

export interface LabelDescriptor {
  key: string;
  fallback: string;
  values?: Record<string, number>;
}

export function getTitlebarSelectedShotsLabel(count: number): LabelDescriptor {
  return count > 0
    ? { key: 'titlebar.selectedShots', fallback: '{{count}} selected', values: { count } }
    : { key: 'titlebar.selectedShotsEmpty', fallback: 'Selected shots' };
}

export function getTitlebarTaskCenterLabel(activeCount: number): LabelDescriptor {
  return activeCount > 0
    ? { key: 'titlebar.activeTasks', fallback: '{{count}} tasks', values: { count: activeCount } }
    : { key: 'titlebar.tasksEmpty', fallback: 'Tasks' };
}
