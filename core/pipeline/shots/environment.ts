// Where shot detection looks for its model and helper, behind one seam so tests can point it
// at a scratch folder or pretend to be another platform.
import fs from 'node:fs';
import path from 'node:path';
import { shippedResourcesPath } from '../../platform';

export interface ShotDetectionEnvironment {
  platform: NodeJS.Platform;
  cwd: string;
  /** The application's shipped resources folder, when the shell is up. */
  resourcesPath: string | null;
  /** The application's own folder (the resources folder's parent). */
  appFolder: string;
  exists(filePath: string): boolean;
}

function defaultEnvironment(): ShotDetectionEnvironment {
  const resourcesPath = shippedResourcesPath();
  const cwd = process.cwd();
  return {
    platform: process.platform,
    cwd,
    resourcesPath,
    appFolder: resourcesPath ? path.dirname(resourcesPath) : cwd,
    exists: (filePath) => fs.existsSync(filePath),
  };
}

let overrides: Partial<ShotDetectionEnvironment> = {};

export function getShotDetectionEnvironment(): ShotDetectionEnvironment {
  return { ...defaultEnvironment(), ...overrides };
}

export function setShotDetectionEnvironment(next: Partial<ShotDetectionEnvironment>): void {
  overrides = { ...next };
}

/** Existing paths, each once, in order. */
export function uniquePaths(candidates: readonly string[], exists: (filePath: string) => boolean): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const candidate of candidates) {
    const resolved = path.resolve(candidate);
    if (seen.has(resolved) || !exists(resolved)) continue;
    seen.add(resolved);
    out.push(resolved);
  }
  return out;
}

/** The places a model file of this name may lie, in the order they are tried. */
export function modelCandidates(fileName: string, env: ShotDetectionEnvironment, options: { withTemp: boolean }): string[] {
  const candidates: string[] = [];
  if (env.resourcesPath) candidates.push(path.join(env.resourcesPath, 'models', fileName));
  candidates.push(path.join(env.cwd, 'build', 'models', fileName));
  candidates.push(path.join(env.cwd, 'resources', 'models', fileName));
  if (options.withTemp) candidates.push(path.join(env.cwd, 'temp', fileName));
  candidates.push(path.join(path.dirname(env.appFolder), 'models', fileName));
  return candidates;
}
