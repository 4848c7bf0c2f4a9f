/*
 * Checks, against real Node child processes, that a signal goes out only while the pid still
 * belongs to the process identified earlier. An identity pairs the pid with its start ticks. The
 * tests share a list of children, which is emptied after each one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { identifyProcess, isRunning, readProcessStat, signalProcess } from './processIdentity';

const started: ChildProcess[] = [];

/**
 * `code` runs before the endless interval that keeps the child alive; stdout is piped so a test
 * can wait for its output.
 */
function sleeper(code = ''): ChildProcess {
  const child = spawn(process.execPath, ['-e', `${code}; setInterval(() => {}, 1000)`], { stdio: ['ignore', 'pipe', 'ignore'] });
  started.push(child);
  return child;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the children, so none carries over to the next
  // test.
  for (const child of started.splice(0)) child.kill('SIGKILL');
});

describe.skipIf(process.platform !== 'linux')('signalProcess', () => {
  it('signals the process it identified while it runs, and nothing once it has ended', async () => {
    const child = sleeper();
    const identity = identifyProcess(child.pid!)!;
    expect(isRunning(identity)).toBe(true);

    // Listening starts before the signal is sent, so the exit event cannot be missed.
    const exited = once(child, 'exit');
    expect(signalProcess(identity, 'SIGTERM')).toBe(true);
    expect(await exited).toEqual([null, 'SIGTERM']);
    expect(isRunning(identity)).toBe(false);
    expect(signalProcess(identity, 'SIGKILL')).toBe(false);
  });

  it('leaves alone a later process that was given the same pid', async () => {
    const child = sleeper();
    const own = identifyProcess(child.pid!)!;
    // What a kept identity looks like once its pid has gone round to a new process.
    const earlier = { pid: own.pid, startTicks: String(Number(own.startTicks) - 1) };
    expect(signalProcess(earlier, 'SIGKILL')).toBe(false);
    // Had the kill gone out, it would be what ended the process, before this later signal.
    const exited = once(child, 'exit');
    expect(signalProcess(own, 'SIGTERM')).toBe(true);
    expect(await exited).toEqual([null, 'SIGTERM']);
  });

  it('reads the fields after a program name that holds blanks and parentheses', async () => {
    const child = sleeper('process.title = "a) b (c"; console.log("named")');
    // The title is set before the log line, so the first output proves the rename has happened.
    await once(child.stdout!, 'data');
    expect(readProcessStat(child.pid!)).toMatchObject({ pid: child.pid, comm: 'a) b (c', state: expect.stringMatching(/^[RS]$/), ppid: process.pid, pgrp: readProcessStat(process.pid)!.pgrp });
  });

  it('identifies no process under a pid that names none', () => {
    // 0x7fffffff lies above the highest pid Linux can assign.
    expect(identifyProcess(0x7fffffff)).toBeNull();
  });
});
