// Where "transnetv2.onnx" may lie.
import { WINDOWS_MODEL } from '../constants';
import { getShotDetectionEnvironment, modelCandidates, uniquePaths, type ShotDetectionEnvironment } from '../environment';

/**
 * Existing candidates, each once and in order of preference; the list is empty when no model is
 * found.
 */
export function getONNXModelCandidatePaths(env: ShotDetectionEnvironment = getShotDetectionEnvironment()): string[] {
  return uniquePaths(modelCandidates(WINDOWS_MODEL, env, { withTemp: true }), env.exists);
}

/**
 * The first candidate wins; without one it throws and never answers undefined.
 */
export function getONNXModelPath(env: ShotDetectionEnvironment = getShotDetectionEnvironment()): string {
  const found = getONNXModelCandidatePaths(env)[0];
  if (!found) throw new Error('TransNetV2 ONNX model not found');
  return found;
}
