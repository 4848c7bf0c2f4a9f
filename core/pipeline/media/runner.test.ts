/*
 * Starts real Node child processes to pin down how runs end: by exit code, abort, a missing
 * program, or the loss of the spawner that started them. The first suite runs its cases once
 * through a shared spawner and once with Node's own spawn, so both ways must give the same results
 * and messages. The second suite stops, kills or misconfigures spawners, so each case there makes
 * its own. Several children print a line to stderr once they are up, and the stderr callback then
 * aborts, stops or kills; that way the blow lands on a running program without a guessed delay.
 */
import { spawn as nodeSpawn } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { isTaskInterruptedError } from '../queue/errors';
import { ProcessSpawner } from './processSpawner';
import { identifyProcess, isRunning, signalProcess, type ProcessIdentity } from './testing/processIdentity';
import { ProcessRunError, runProcess, spawnWithAbort, type SpawnLike } from './runner';

const node = process.execPath;
/**
 * With `-e` there is no script path in `process.argv`, so extra arguments begin at index 1, which
 * is why the first test slices from there.
 */
const script = (code: string): string[] => ['-e', code];
const spawner = new ProcessSpawner();
afterAll(() => spawner.stop());

// Every behaviour holds alike for a start through the spawner and a direct one.
describe.each<[string, SpawnLike]>([
  ['through the spawner', spawner.spawn],
  ['started directly', nodeSpawn as SpawnLike],
])('runProcess %s', (_name, spawnImpl) => {
  it('passes arguments literally, with no shell in between', async () => {
    // A shell would split, unquote, expand or execute these; the last one also checks that
    // non-ASCII text survives the trip.
    const tricky = ['a b', '"q"', '$(whoami)', '; rm -rf /', '*', 'ünï'];
    const { stdout } = await runProcess(node, [...script('process.stdout.write(JSON.stringify(process.argv.slice(1)))'), ...tricky], { spawnImpl });
    expect(JSON.parse(stdout.toString())).toEqual(tricky);
  });

  it('rejects a non-zero exit with the last stderr lines, keeping only a bounded tail', async () => {
    // About 329 KB of stderr against a 1024-byte tail. Setting `exitCode` instead of calling
    // `process.exit()` lets pending stderr writes drain, so the last line is not lost.
    const flood = 'for (let i = 0; i < 20000; i++) process.stderr.write("noise line " + i + "\\n"); process.stderr.write("Invalid data found\\n"); process.exitCode = 3';
    // The catch turns the rejection into a value; a run that wrongly resolved would then fail the
    // `instanceof` check.
    const error = (await runProcess(node, script(flood), { stderrTailBytes: 1024, spawnImpl }).catch((e: unknown) => e)) as ProcessRunError;
    expect(error).toBeInstanceOf(ProcessRunError);
    expect(error.exitCode).toBe(3);
    expect(error.message).toMatch(/exited with code 3: [\s\S]*Invalid data found$/);
    expect(error.stderrTail.length).toBeLessThanOrEqual(1024);
  });

  it('kills a hanging process on abort, escalating to SIGKILL when SIGTERM is ignored', async () => {
    const controller = new AbortController();
    // "ready" is printed after the SIGTERM handler is in place, so the abort cannot arrive before
    // it. Only the SIGKILL sent 200 ms later ends this program.
    const stubborn = 'process.on("SIGTERM", () => {}); console.error("ready"); setInterval(() => {}, 1000)';
    const run = runProcess(node, script(stubborn), { signal: controller.signal, killGraceMs: 200, onStderrLine: () => controller.abort(), spawnImpl });
    const error = (await run.catch((e: unknown) => e)) as ProcessRunError;
    expect(error.aborted).toBe(true);
    expect(error.message).toBe('node was aborted');
  });

  it('ends a child started through spawnWithAbort when its signal fires', async () => {
    const controller = new AbortController();
    const sleeper = 'console.error("ready"); setInterval(() => {}, 1000)';
    // The signal goes to the spawn wrapper and not to `runProcess`, which therefore sees an
    // ordinary death by signal and reports "killed by SIGTERM" rather than "aborted".
    const run = runProcess(node, script(sleeper), { spawnImpl: spawnWithAbort(controller.signal, spawnImpl), onStderrLine: () => controller.abort() });
    await expect(run).rejects.toThrow(/node was killed by SIGTERM/);
  });

  it('streams stdout chunks to a callback in order and reports a missing program', async () => {
    const chunks: Buffer[] = [];
    await runProcess(node, script('for (let i = 0; i < 5; i++) process.stdout.write(Buffer.alloc(70000, i))'), { stdout: (c) => chunks.push(c), spawnImpl });
    const all = Buffer.concat(chunks);
    // Five blocks of 70000 bytes, block i filled with the value i, so the joined output starts
    // with 0 and ends with 4.
    expect(all.length).toBe(350000);
    expect(all[0]).toBe(0);
    expect(all[all.length - 1]).toBe(4);
    await expect(runProcess('/nonexistent/ffmpeg', [], { spawnImpl })).rejects.toThrow('Failed to start ffmpeg: spawn /nonexistent/ffmpeg ENOENT');
  });

  it('holds the program back while its reader pauses stdout, losing nothing', async () => {
    // The writer reports on stderr each time its output is full; while stdout is paused it must stall.
    const writer = 'let n = 0; const step = () => { while (n < 400) { n++; if (!process.stdout.write(Buffer.alloc(16384, n % 256))) { process.stderr.write(n + "\\n"); return process.stdout.once("drain", step); } } process.stderr.write("done\\n"); }; step();';
    let child: ReturnType<SpawnLike> | null = null;
    // Keeps hold of the child, which `runProcess` does not return, so that the test can pause its
    // stdout.
    const capture: SpawnLike = (command, args, options) => (child = spawnImpl(command, args, options));
    let received = 0;
    let paused = false;
    let written = 0;
    let doneWhilePaused = false;
    const during: number[] = [];
    const run = runProcess(node, script(writer), {
      spawnImpl: capture,
      onStderrLine: (line) => {
        // `paused` is never reset, so fewer than two samples is what tells that stdout has not
        // been resumed yet.
        if (line === 'done') doneWhilePaused = paused && during.length < 2;
        else written = Number(line);
      },
      stdout: (chunk) => {
        received += chunk.length;
        // Pauses once only, after roughly six of the 400 writes of 16384 bytes.
        if (paused || received < 100_000) return;
        paused = true;
        child!.stdout!.pause();
        // The 150 ms let buffers between writer and reader fill up. From then on the count must
        // stand still until the second sample; output hoarded on the way would let it climb.
        setTimeout(() => during.push(written), 150);
        setTimeout(() => {
          during.push(written);
          child!.stdout!.resume();
        }, 400);
      },
    });
    await run;
    expect(received).toBe(400 * 16384);
    expect(during[0]).toBeLessThan(400);
    expect(during[1]).toBe(during[0]);
    expect(doneWhilePaused).toBe(false);
  });
});

describe('the process spawner', () => {
  it('starts programs directly when its own script cannot be started', async () => {
    const broken = new ProcessSpawner({ scriptPath: '/nonexistent/spawner.mjs' });
    const { stdout } = await runProcess(node, script('process.stdout.write("direct")'), { spawnImpl: broken.spawn });
    expect(stdout.toString()).toBe('direct');
    expect(broken.usingSpawner).toBe(false);
  });

  it('fails the runs in flight when it stops and starts afresh for the next run', async () => {
    const own = new ProcessSpawner();
    const run = runProcess(node, script('console.error("ready"); setInterval(() => {}, 1000)'), { spawnImpl: own.spawn, onStderrLine: () => own.stop() });
    // Neither form matches the "was stopped: the process spawner ended" message, so a deliberate
    // stop must not count as a cut-off.
    await expect(run).rejects.toThrow(/node (was killed by SIGKILL|exited)/);
    const { stdout } = await runProcess(node, script('process.stdout.write(String(process.pid))'), { spawnImpl: own.spawn });
    expect(Number(stdout.toString())).toBeGreaterThan(0);
    expect(own.usingSpawner).toBe(true);
    own.stop();
  });

  it.skipIf(process.platform !== 'linux')('takes its programs with it when it dies, and ends their runs as cut off, not failed', async () => {
    const own = new ProcessSpawner();
    const programs: ProcessIdentity[] = [];
    let spawnerPid = 0;
    // Two programs that would run for ever; once both are up, the spawner is killed.
    const sleeper = 'console.error(process.pid + " " + process.ppid); setInterval(() => {}, 1000)';
    const onStderrLine = (line: string): void => {
      const [pid, ppid] = line.split(' ').map(Number);
      // Recorded while the program is running, because a bare pid could later belong to another
      // process.
      programs.push(identifyProcess(pid)!);
      spawnerPid = ppid;
      // Waits for both reports, so that both runs are in flight when their spawner dies.
      if (programs.length === 2) process.kill(spawnerPid, 'SIGKILL');
    };
    try {
      const runs = [0, 1].map(() => runProcess(node, script(sleeper), { spawnImpl: own.spawn, onStderrLine }).catch((e: unknown) => e));
      const errors = (await Promise.all(runs)) as ProcessRunError[];
      for (const error of errors) {
        expect(error).toMatchObject({ message: 'node was stopped: the process spawner ended', interrupted: true, aborted: false });
        // The error is not itself a `TaskInterruptedError` but carries one as its cause, which the
        // check has to find.
        expect(isTaskInterruptedError(error)).toBe(true);
      }
      // Polls for up to about 2 seconds (100 × 20 ms), since a run may reject before its program
      // has gone.
      for (let i = 0; i < 100 && programs.some(isRunning); i++) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(programs.filter(isRunning)).toEqual([]);
      // The next run starts a new spawner.
      const { stdout } = await runProcess(node, script('process.stdout.write(String(process.ppid))'), { spawnImpl: own.spawn });
      expect(Number(stdout.toString())).not.toBe(spawnerPid);
    } finally {
      own.stop();
      // Only those still running: the pid of one that ended may be another test's program by now.
      for (const program of programs) signalProcess(program, 'SIGKILL');
    }
  });
});
