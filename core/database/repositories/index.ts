export { collectionRepository, type CollectionRepository } from './collectionRepository';
export { videoRepository, type VideoRepository } from './videoRepository';
export { shotRepository, type ShotRepository } from './shotRepository';
export { taskRepository, type TaskRepository } from './taskRepository';
export { taskEventsRepository, type TaskEventsRepository } from './taskEventsRepository';
export { settingsRepository } from './settingsRepository';
export { rowToShot } from './shotRows';
export { rowToCollection, rowToVideo } from './libraryRows';
export { rowToTask, rowToEvent, serializeErrorParams, parseErrorParams, type TaskErrorInfoInput } from './taskRows';
