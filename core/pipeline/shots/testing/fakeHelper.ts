// Installs the fake Core ML helper as an executable and writes its scripts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = fileURLToPath(new URL('./fakeCoreMLHelper.mjs', import.meta.url));

export type InitBehaviour = 'ok' | 'error' | 'silent' | 'crash' | 'deaf';
export type InferBehaviour = 'ok' | 'error' | 'silent' | 'crash' | 'status2' | 'status7' | 'short' | 'badMagic' | 'split' | 'merge';

export interface HelperScript {
  init?: InitBehaviour[];
  infer?: InferBehaviour[];
}

export interface HelperEvent {
  event: 'init' | 'infer' | 'ping' | 'shutdown';
  pid: number;
  behaviour?: string;
  bytes?: number;
}

export interface FakeHelper {
  executable: string;
  /** Path handed to INIT: the script the helper follows. */
  writeScript(script: HelperScript, file?: string): string;
  events(): HelperEvent[];
}

/** Copies the helper into `dir` under `name`, runnable without arguments. */
export function installFakeHelper(dir: string, name = 'coreml-helper'): FakeHelper {
  fs.mkdirSync(dir, { recursive: true });
  const executable = path.join(dir, name);
  fs.writeFileSync(executable, `#!${process.execPath}\n${fs.readFileSync(SOURCE, 'utf8')}`, { mode: 0o755 });
  const log = path.join(dir, 'helper-events.log');
  return {
    executable,
    writeScript(script, file = path.join(dir, 'script.json')) {
      fs.writeFileSync(file, JSON.stringify({ log, ...script }));
      return file;
    },
    events() {
      if (!fs.existsSync(log)) return [];
      return fs
        .readFileSync(log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as HelperEvent);
    },
  };
}
