// Test support: a manager whose adapter runs the fake helper program, with its script and its
// received lines at hand.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HelperRuntimeAdapter } from '../helperAdapter';
import { LiteRTLMManager, type LiteRTLMManagerOptions } from '../manager';

export const FAKE_HELPER_PATH = fileURLToPath(new URL('./fakeHelperProgram.mjs', import.meta.url));

/**
 * The fields combine freely and an empty script gives a helper that answers "ok". The keys of
 * replies are chat id prefixes, and chunks takes precedence over both reply and replies.
 * exitOnInitialize names which initialize call ends the process, while initFailures says how many
 * of the first calls fail; both are counted per process.
 */
export interface FakeHelperScript {
  reply?: string;
  replies?: Record<string, string>;
  chunks?: string[];
  chunkDelayMs?: number;
  generateDelayMs?: number;
  generateError?: string;
  exitMidGeneration?: boolean;
  exitOnInitialize?: number;
  initFailures?: number;
  initDelayMs?: number;
  hangOnDispose?: boolean;
  stderrLines?: string[];
  nonJsonLine?: string;
  toolCall?: { name: string; arguments?: unknown };
  helperFallbackReason?: string;
  status?: unknown;
}

/**
 * Adapters are collected in creation order, one for each time the manager asks its factory, so a
 * test can see whether a new one was made. The stderr list is shared by all of them.
 */
export interface FakeHelperRig {
  dir: string;
  manager: LiteRTLMManager;
  adapters: HelperRuntimeAdapter[];
  stderr: string[];
  setScript(script: FakeHelperScript): void;
  /** The request lines the helper processes received, parsed, in order. */
  received(): Array<{ id: number; command: string; payload: Record<string, unknown> }>;
  installModel(bytes?: number): string;
  cleanup(): Promise<void>;
}

/**
 * Each rig has its own temporary directory for the script, the log and the app data, so rigs do
 * not disturb each other. The script is written before the manager exists, so a helper finds it
 * from its first command on.
 */
export function createFakeHelperRig(script: FakeHelperScript = {}, options: LiteRTLMManagerOptions & { disposeTimeoutMs?: number } = {}): FakeHelperRig {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-localai-'));
  const scriptFile = path.join(dir, 'script.json');
  const logFile = path.join(dir, 'received.log');
  const stderr: string[] = [];
  const adapters: HelperRuntimeAdapter[] = [];
  // Replaces the whole script rather than merging, so fields left out of the next one return to
  // their defaults.
  const setScript = (next: FakeHelperScript) => fs.writeFileSync(scriptFile, JSON.stringify(next));
  setScript(script);
  const manager = new LiteRTLMManager({
    userDataPath: path.join(dir, 'app'),
    idleShutdownMs: 0,
    ...options,
    // Placed after the spread options, so a caller can override the data path or idle time but not
    // the factory that connects the fake helper.
    adapterFactory: () => {
      const adapter = new HelperRuntimeAdapter(FAKE_HELPER_PATH, {
        // Runs the program with the current Node executable and passes the two file paths through
        // the environment, where the helper looks for them.
        spawn: () =>
          spawn(process.execPath, [FAKE_HELPER_PATH], {
            stdio: ['pipe', 'pipe', 'pipe'],
            env: { ...process.env, FAKE_HELPER_SCRIPT: scriptFile, FAKE_HELPER_LOG: logFile },
          }),
        writeStderr: (text) => stderr.push(text),
        disposeTimeoutMs: options.disposeTimeoutMs ?? 300,
      });
      adapters.push(adapter);
      return adapter;
    },
  });
  return {
    dir,
    manager,
    adapters,
    stderr,
    setScript,
    // The log appears only once a helper has received a line, so a missing file means no requests.
    // The lines of successive helper processes add up in the one file.
    received: () =>
      fs.existsSync(logFile)
        ? fs
            .readFileSync(logFile, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line))
        : [],
    // Writes a small dummy file at the path the manager itself reports, creating the folders
    // first, and returns that path.
    installModel(bytes = 16) {
      const file = manager.getModelPath();
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, Buffer.alloc(bytes, 7));
      return file;
    },
    // The manager stops first, then each adapter is disposed in case one is still running, and
    // errors are ignored so that the cleanup finishes. The directory goes last, because live
    // helpers still read the script and append to the log there.
    async cleanup() {
      await manager.shutdown().catch(() => {});
      for (const adapter of adapters) await adapter.dispose().catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
