// Where the Core ML helper executable is: shipped in the resources folder, or the release build
// of its sources during development.
import path from 'node:path';
import type { ShotDetectionEnvironment } from '../environment';

const SHIPPED_NAME = 'coreml-helper';
const DEV_BUILD = path.join('resources', 'coreml-helper', '.build', 'release', 'CoreMLHelper');

export function getHelperPath(env: ShotDetectionEnvironment): string {
  if (env.resourcesPath) {
    const shipped = path.join(env.resourcesPath, SHIPPED_NAME);
    if (env.exists(shipped)) return shipped;
  }
  const devBuild = path.join(env.appFolder, DEV_BUILD);
  if (env.exists(devBuild)) return devBuild;
  return path.join(env.cwd, DEV_BUILD);
}
