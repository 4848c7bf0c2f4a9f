// Sizes and thresholds of the shot-boundary model and of the detection around it.

export const MODEL_INPUT_WIDTH = 48;
export const MODEL_INPUT_HEIGHT = 27;
export const MODEL_INPUT_CHANNELS = 3;
/** Bytes of one model frame: 48 x 27 x 3. */
export const FRAME_SIZE = MODEL_INPUT_WIDTH * MODEL_INPUT_HEIGHT * MODEL_INPUT_CHANNELS;
export const WINDOW_SIZE = 100;
/** Consecutive windows overlap by 10 frames. */
export const WINDOW_STEP = WINDOW_SIZE - 10;
/** A window with fewer frames is not run and ends the window loop. */
export const MIN_WINDOW_FRAMES = 10;
/** Bytes of one model window: 388800. */
export const MODEL_INPUT_SIZE = WINDOW_SIZE * FRAME_SIZE;
/** Window tensor shape: batch, frame, row, column, colour. */
export const MODEL_INPUT_SHAPE: readonly number[] = [1, WINDOW_SIZE, MODEL_INPUT_HEIGHT, MODEL_INPUT_WIDTH, MODEL_INPUT_CHANNELS];

export const THRESHOLD = 0.5;
export const MIN_PEAK_DISTANCE = 10;
export const MIN_SHOT_DURATION_MS = 500;
export const LOG_PROGRESS_MILESTONES: readonly number[] = [0, 25, 50, 75, 100];

export const WINDOWS_MODEL = 'transnetv2.onnx';
export const MAC_MODEL = 'transnetv2.mlmodelc';
