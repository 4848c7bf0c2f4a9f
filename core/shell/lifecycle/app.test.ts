/*
 * Runs the application from launch to exit against a fake desktop shell and checks what it leaves
 * behind. The services passed in append to one array, so the order of database, link and shutdown
 * steps can be read from it, while exit codes, windows and link schemes are read back from the
 * shell. Quitting finishes some time after the event that asks for it, so the tests poll for the
 * exit code.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../base/logger';
import { setDesktopShell } from '../../platform';
import { createFakeShell } from '../../platform/testing/fakeShell';
import { teardownTaskQueueBroadcasting } from '../../pipeline/queue/broadcasting';
import { setI18nService } from '../i18n';
import { setMainWindow } from '../../ipc/push';
import { runApplication, type ApplicationServices, type SignalSource } from './app';

// The shell, main window and i18n service are module-level state; left in place, they would leak
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  teardownTaskQueueBroadcasting();
  setI18nService(null);
  setMainWindow(null);
  setDesktopShell(null);
});

function services(calls: string[]): ApplicationServices {
  return {
    startup: { initDatabase: () => void calls.push('database') },
    shutdown: { closeDatabase: () => void calls.push('closeDatabase') },
    deepLinkTarget: () => ({ handleDeepLinkCallback: (url: string) => void calls.push(`link ${url}`) }),
  };
}

describe('runApplication', () => {
  it('a launch without the lock ends at once, before any start-up step, and registers no link handler', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const shell = createFakeShell({ singleInstanceLock: false });
    setDesktopShell(shell);
    const calls: string[] = [];
    const outcome = await runApplication(shell, services(calls));
    expect(outcome.kind).toBe('second-instance');
    expect(shell.exitCodes).toEqual([0]);
    expect(calls).toEqual([]);
    expect(shell.fakeWindows).toEqual([]);
    expect(shell.protocolClients).toEqual([]);
    // The warning about a failed link registration belongs to a step after the lock, so it must
    // not appear here.
    expect(warn).not.toHaveBeenCalled();
  });

  it('registers the link scheme, routes second launches, and quits on SIGTERM with exit code 0', async () => {
    vi.spyOn(logger, 'info').mockImplementation(() => {});
    const shell = createFakeShell();
    setDesktopShell(shell);
    const calls: string[] = [];
    const signals = new EventEmitter() as EventEmitter & SignalSource;
    const outcome = await runApplication(shell, services(calls), { signals });
    expect(outcome.kind).toBe('running');
    expect(shell.protocolClients).toEqual(['norvalent']);

    // The first argument with the link scheme is picked, wherever it stands. The hand-over happens
    // within this call, so the next line can check it without waiting.
    shell.triggerSecondInstance(['reelvo', 'norvalent://auth/callback?session_id=1']);
    expect(calls).toEqual(['database', 'link norvalent://auth/callback?session_id=1']);

    // Both signals ask for a quit, yet the shutdown may run only once: one exit code and one
    // closeDatabase.
    signals.emit('SIGTERM');
    signals.emit('SIGINT');
    await vi.waitFor(() => expect(shell.exitCodes).toEqual([0]));
    expect(calls.filter((c) => c === 'closeDatabase')).toHaveLength(1);
    if (outcome.kind === 'running') outcome.dispose();
    expect(signals.listenerCount('SIGTERM')).toBe(0);
  });

  it('quits when the last window closes', async () => {
    vi.spyOn(logger, 'info').mockImplementation(() => {});
    // Relies on the fake shell's default platform not being darwin, where no quit on the last
    // closed window is set up.
    const shell = createFakeShell();
    setDesktopShell(shell);
    await runApplication(shell, services([]));
    shell.fakeWindows[0].close();
    await vi.waitFor(() => expect(shell.exitCodes).toEqual([0]));
  });
});
