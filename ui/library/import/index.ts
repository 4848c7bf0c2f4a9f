// The import screens: drop zone, dialog, batch slice and progress panel.

export { FileDropZone, type FileDropZoneProps } from './FileDropZone';
export { ImportDialog, type ImportDialogProps } from './ImportDialog';
export { ImportQueuePanel } from './ImportQueuePanel';
export { ImportBatchCard } from './ImportBatchCard';
export type { ImportDialogRequest } from './importDialogModel';
export { extractImportableDropPaths, hasImportableDropPayload, DROP_ACCEPT } from './dropPaths';
export { getImportDropGuidance, getDropRejectionGuidance } from './dropGuidance';
export { truncateFileName } from './truncateFileName';
export * from './importQueueSlice';
