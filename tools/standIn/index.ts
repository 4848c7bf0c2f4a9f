// The stand-in with every vendor service mounted, and the environment that points a core at it.
import { StandInServer } from './server';
import { mountAccount } from './account';
import { mountAccountWeb } from './accountWeb';
import { mountIdentity } from './identity';
import { mountCloudHealth } from './cloudHealth';
import { mountCloudAi } from './cloudAi';
import { mountModelDownload } from './modelDownload';
import { mountAgent } from './agent';

export { accountControl, type AccountState } from './accountState';
export { takeCloudDown } from './cloudHealth';
export { cloudAiControl, embedText, tagsText, type CloudAiState, type CloudJob, type CloudUpload, type JobScript, type Tagger } from './cloudAi';
export { agentControl, dataLine, AGENT_PREFIX, type AgentState, type ChatScript, type ChatRefusal } from './agent';
export { chunkLines, defaultAnswer, standInToolCatalog, textChunks, toolCallChunks, DEFAULT_REPLY } from './agentAnswers';
export { startControlServer, parseQueuedAnswer, CONTROL_ANSWERS_PATH, type ControlServer } from './control';
export { modelDownloadControl, modelSha256, type ModelDownloadState } from './modelDownload';
export { StandInServer, sendJson, type Fault, type FaultMatcher, type RecordedRequest, type StandInRequest, type StandInService } from './server';

export interface StandIn {
  server: StandInServer;
  url: string;
  /** Environment for a core (or a test's build configuration) aimed at this stand-in. */
  env(): Record<string, string>;
  close(): Promise<void>;
}

/**
 * A service module mounts itself on the server and answers the environment entries that aim the
 * core's build configuration at its prefix. Each module adds one entry here.
 */
type MountService = (server: StandInServer) => Record<string, string>;
const SERVICES: MountService[] = [mountAccount, mountAccountWeb, mountIdentity, mountCloudHealth, mountCloudAi, mountModelDownload, mountAgent];

export async function startStandIn(options: { port?: number } = {}): Promise<StandIn> {
  const server = new StandInServer();
  const envParts: Record<string, string>[] = [];
  const url = await server.start(options.port ?? 0);
  for (const mount of SERVICES) envParts.push(mount(server));
  return {
    server,
    url,
    env: () => Object.assign({}, ...envParts),
    close: () => server.close(),
  };
}
