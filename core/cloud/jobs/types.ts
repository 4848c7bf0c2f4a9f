// The cloud service's job records as the status queries answer them.
import type { AITags } from '../../../bridge/models/library';

export type AsyncJobState = 'pending' | 'processing' | 'completed' | 'failed';
export type AsyncJobType = 'embedding' | 'tagging';

/** One entry of the batch answer. */
export interface AsyncTaskStatus {
  request_id: string;
  status: AsyncJobState;
  embedding?: number[] | null;
  tags?: AITags | null;
  model_id?: string | null;
  model_name?: string | null;
  error_message?: string | null;
}

/** Answer of the batched status route. */
export interface AsyncStatusBatchAnswer {
  results?: AsyncTaskStatus[];
  not_found?: string[];
}

/** What a finished wait answers: the vector or the tags, and the model that made them. */
export interface AsyncTaskResult {
  data: number[] | AITags;
  modelName: string | null;
}

/** A job status with a null message, or "waiting" with the code of what the wait waits for. */
export type AsyncTaskProgress = (status: string, message: string | null) => void;
