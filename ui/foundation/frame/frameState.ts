/**
 * Names the three views that the task side panel can show.
 */
export type WorkCenterView = 'imports' | 'cloud' | 'local_ai';
