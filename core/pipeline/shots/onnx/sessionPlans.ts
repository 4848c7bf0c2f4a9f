// Session plans of the ONNX backend: DirectML first where it exists, the CPU always.
import type { InferenceSession } from 'onnxruntime-node';
import { WINDOWS_MODEL } from '../constants';

export const DEFAULT_LOG_SEVERITY_LEVEL = 3;

export interface ONNXSessionPlan {
  label: string;
  modelPath: string;
  sessionOptions: InferenceSession.SessionOptions;
}

/**
 * A provider is given either as a plain name or as an object with a `name`; options without
 * providers give an empty list.
 */
export function getExecutionProviders(options: InferenceSession.SessionOptions): string[] {
  return (options.executionProviders ?? []).map((provider) => (typeof provider === 'string' ? provider : provider.name));
}

/**
 * The order of `providers` is their priority: with `['dml', 'cpu']` ONNX Runtime gives the CPU
 * what DirectML does not take.
 */
export function createSessionOptions(providers: readonly string[]): InferenceSession.SessionOptions {
  return {
    executionProviders: [...providers],
    graphOptimizationLevel: 'all',
    executionMode: 'sequential',
    enableCpuMemArena: true,
    enableMemPattern: true,
    logSeverityLevel: DEFAULT_LOG_SEVERITY_LEVEL,
  };
}

/**
 * Compares the JSON text, so key order counts. Options from `createSessionOptions` always have the
 * same order.
 */
const sameOptions = (a: InferenceSession.SessionOptions, b: InferenceSession.SessionOptions): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Of equal plans the first stays, which keeps the order in which they are tried.
 */
export function dedupeSessionPlans(plans: readonly ONNXSessionPlan[]): ONNXSessionPlan[] {
  return plans.filter((plan, i) => !plans.slice(0, i).some((earlier) => earlier.modelPath === plan.modelPath && sameOptions(earlier.sessionOptions, plan.sessionOptions)));
}

export interface PlanInputs {
  /** The requested path followed by the candidates, existing ones only, each once. */
  preferredPaths: readonly string[];
  platform: NodeJS.Platform;
  availableBackends: readonly string[];
}

/**
 * On `win32` with `dml` among the backends the result is `fp16-directml`, then `fp16-cpu`;
 * elsewhere only `fp16-cpu`. Without a path ending in `WINDOWS_MODEL` it is empty.
 */
export function buildSessionPlans(inputs: PlanInputs): ONNXSessionPlan[] {
  const modelPath = inputs.preferredPaths.find((candidate) => candidate.endsWith(WINDOWS_MODEL));
  if (!modelPath) return [];
  const plans: ONNXSessionPlan[] = [];
  if (inputs.platform === 'win32' && inputs.availableBackends.includes('dml')) {
    plans.push({ label: 'fp16-directml', modelPath, sessionOptions: createSessionOptions(['dml', 'cpu']) });
  }
  plans.push({ label: 'fp16-cpu', modelPath, sessionOptions: createSessionOptions(['cpu']) });
  return dedupeSessionPlans(plans);
}

/**
 * Does not check that the file exists; a missing one shows when the session is created.
 */
export function getCpuFallbackPlan(candidates: readonly string[]): ONNXSessionPlan | null {
  const modelPath = candidates.find((candidate) => candidate.endsWith(WINDOWS_MODEL));
  return modelPath ? { label: 'fp16-cpu-recovery', modelPath, sessionOptions: createSessionOptions(['cpu']) } : null;
}
