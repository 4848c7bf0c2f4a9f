import { describe, expect, it } from 'vitest';
import { ProcessRunError, runProcess } from './runner';

const node = process.execPath;
const script = (code: string): string[] => ['-e', code];

describe('runProcess', () => {
  it('passes arguments literally, with no shell in between', async () => {
    const tricky = ['a b', '"q"', '$(whoami)', '; rm -rf /', '*'];
    const { stdout } = await runProcess(node, [...script('process.stdout.write(JSON.stringify(process.argv.slice(1)))'), ...tricky]);
    expect(JSON.parse(stdout.toString())).toEqual(tricky);
  });

  it('rejects a non-zero exit with the last stderr lines, keeping only a bounded tail', async () => {
    const flood = 'for (let i = 0; i < 20000; i++) process.stderr.write("noise line " + i + "\\n"); process.stderr.write("Invalid data found\\n"); process.exitCode = 3';
    const error = (await runProcess(node, script(flood), { stderrTailBytes: 1024 }).catch((e: unknown) => e)) as ProcessRunError;
    expect(error).toBeInstanceOf(ProcessRunError);
    expect(error.exitCode).toBe(3);
    expect(error.message).toMatch(/exited with code 3: [\s\S]*Invalid data found$/);
    expect(error.stderrTail.length).toBeLessThanOrEqual(1024);
  });

  it('kills a hanging process on abort, escalating to SIGKILL when SIGTERM is ignored', async () => {
    const controller = new AbortController();
    const stubborn = 'process.on("SIGTERM", () => {}); console.error("ready"); setInterval(() => {}, 1000)';
    const run = runProcess(node, script(stubborn), { signal: controller.signal, killGraceMs: 200, onStderrLine: () => controller.abort() });
    const error = (await run.catch((e: unknown) => e)) as ProcessRunError;
    expect(error.aborted).toBe(true);
    expect(error.message).toBe('node was aborted');
  });

  it('streams stdout chunks to a callback in order and reports a missing program', async () => {
    const chunks: Buffer[] = [];
    await runProcess(node, script('for (let i = 0; i < 5; i++) process.stdout.write(Buffer.alloc(70000, i))'), { stdout: (c) => chunks.push(c) });
    const all = Buffer.concat(chunks);
    expect(all.length).toBe(350000);
    expect(all[0]).toBe(0);
    expect(all[all.length - 1]).toBe(4);
    await expect(runProcess('/nonexistent/ffmpeg', [])).rejects.toThrow(/Failed to start ffmpeg/);
  });
});
