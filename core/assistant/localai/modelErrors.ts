// The one failure of the local model that the background tasks skip instead of retrying: there
// is no model to run (not installed, or no runtime for it).

export class LocalModelUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalModelUnavailableError';
  }
}

export function isLocalModelUnavailableError(error: unknown): error is LocalModelUnavailableError {
  return error instanceof LocalModelUnavailableError;
}

const UNAVAILABLE_WORDS = ['not installed', 'not available', 'missing'];

/**
 * The helper's error answers carry a text and no code: the one place that reads that text, so a
 * helper that reports its model gone fails as unavailable and any other refusal as a plain error.
 */
export function helperReplyError(text: string): Error {
  const lower = text.toLowerCase();
  return UNAVAILABLE_WORDS.some((words) => lower.includes(words)) ? new LocalModelUnavailableError(text) : new Error(text);
}
