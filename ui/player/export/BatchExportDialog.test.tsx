/*
 * Drives the export dialog through its rendered controls against a fake bridge that answers
 * channels, records calls and pushes task events. A test first calls setup for the replies the
 * dialog needs on opening, then adds or replaces handlers for its own case, and renders last,
 * because opening already sends requests. Assertions read the recorded arguments for what was sent
 * and the screen for what the user is told. The first group follows video batches from the click
 * to the last task, the second covers timeline files, a missing folder and an empty list.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import i18next from 'i18next';
import { setupI18n } from '../../locales/i18n';
import { deferred, useFakeBridge } from '../../foundation/testing/fakeBridge';
import { makeShot, makeVideo } from '../../library/testing/records';
import { TIMELINE_FORMATS } from '../../../bridge/models/export';
import { BatchExportDialog } from './BatchExportDialog';
import type { ExportItem } from './exportItem';

const bridge = useFakeBridge();
// The instance is not passed to any render: initReactI18next registers it with react-i18next,
// where useTranslation finds it. English is fixed because the tests find controls by their English
// names.
beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});
// Unmounts the dialog, so that the next test's screen queries do not meet two of them.
afterEach(cleanup);

const ok = (data: unknown) => ({ success: true, data });
const video = makeVideo('v1', { fileName: 'beach.mp4' });
/**
 * Clip lengths grow by a second from 2 s, and ids count from s1. Five clips last 2+3+4+5+6 = 20 s,
 * the "0:20" expected below.
 */
const itemsOf = (count: number): ExportItem[] =>
  Array.from({ length: count }, (_, i) => {
    const shot = makeShot(`s${i + 1}`, { shotIndex: i, durationMs: 2000 + i * 1000 });
    return { videoId: 'v1', video, shotId: shot.id, shot };
  });
const task = (id: string, status: string) => ({ id, status, type: 'export' });
/**
 * Gives the payload of the first batch sent. Before a batch is sent it is undefined despite the
 * cast, so reading a field then throws.
 */
const sentBatch = () => bridge().calls.find((c) => c.channel === 'export:batch')?.args[0] as { items: Array<{ shotId: string }>; preset: Record<string, unknown>; outputDir: string };

/**
 * An empty dir is kept, since ?? replaces only null and undefined; the test without a folder
 * relies on this.
 */
function setup(options: { dir?: string } = {}) {
  bridge().handle('export:getTimelineFormats', () => ok(TIMELINE_FORMATS));
  bridge().handle('export:getDefaultDir', () => ok(options.dir ?? '/home/me/Videos/Exports'));
  bridge().handle('task:list', () => ok([]));
}

/**
 * Waits for the default folder to show, so a click right after it already sends that folder. A
 * test that sets another dir has to render for itself.
 */
async function openWith(items: ExportItem[]) {
  render(<BatchExportDialog open items={items} onClose={() => undefined} />);
  await screen.findByDisplayValue('/home/me/Videos/Exports');
}

describe('BatchExportDialog, video batches', () => {
  it('sends the quick preset in the dragged order and counts completed, failed and repeated events to the end', async () => {
    setup();
    bridge().handle('export:batch', () => ok({ taskIds: ['t1', 't2', 't3', 't4', 't5'] }));
    await openWith(itemsOf(5));
    expect(screen.getByText('Total duration: 0:20')).toBeTruthy();
    const rows = screen.getAllByTestId('export-clip');
    // Dragging the second row onto the fourth puts s2 in fourth place and moves s3 and s4 up by
    // one.
    fireEvent.dragStart(rows[1]);
    fireEvent.dragEnter(rows[3]);
    fireEvent.dragEnd(rows[1]);
    // The async act lets the reply with the task ids settle before events are pushed.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export 5 shots' })));
    expect(sentBatch().items.map((i) => i.shotId)).toEqual(['s1', 's3', 's4', 's2', 's5']);
    expect(sentBatch().preset).toEqual({ name: 'H.264 1080p MP4 30fps', format: 'mp4', codec: 'h264', resolution: '1080p', quality: 'medium', fps: 30, recommendedVideoBitrate: '8000k', recommendedAudioBitrate: '160k' });
    expect(sentBatch().outputDir).toBe('/home/me/Videos/Exports');
    const progress = () => within(screen.getByTestId('export-progress'));
    act(() => {
      // Of these four events two count: t1 is reported twice but ends once, t2 ends by failing,
      // and "other" is no task of this batch. Hence 2 / 5.
      bridge().push('task:completed', task('t1', 'completed'));
      bridge().push('task:completed', task('t1', 'completed'));
      bridge().push('task:failed', task('t2', 'failed'));
      bridge().push('task:completed', task('other', 'completed'));
    });
    expect(progress().getByText('2 / 5')).toBeTruthy();
    // Closing stays blocked while tasks of the batch are still open.
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      bridge().push('task:completed', task('t3', 'completed'));
      bridge().push('task:failed', task('t4', 'failed'));
      bridge().push('task:completed', task('t5', 'completed'));
    });
    expect(progress().getByText('Export complete')).toBeTruthy();
    expect(progress().getByText('5 / 5')).toBeTruthy();
    expect(progress().getByText('2 failed')).toBeTruthy();
    // t1, t3 and t5 completed while t2 and t4 failed: five ended, three exported.
    expect(screen.getByText('3 shots exported successfully')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Done' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByRole('button', { name: /^Export/ })).toBeNull();
  });

  it('ends with stop-all, an early ending, a clip the core did not queue and a state read after the reply', async () => {
    setup();
    const reply = deferred<unknown>();
    bridge().handle('export:batch', () => reply.promise);
    // Replaces the empty list from setup. This read reports t2 as finished, although no event for
    // it is ever pushed.
    bridge().handle('task:list', () => ok([task('t2', 'completed'), task('t3', 'running')]));
    await openWith(itemsOf(4));
    fireEvent.click(screen.getByRole('button', { name: 'Export 4 shots' }));
    // t1 ends before the reply names it; t2 ends unseen and is found by the read.
    act(() => bridge().push('task:completed', task('t1', 'completed')));
    // Four clips went out but three ids come back. t1 is known from its early event, t2 from the
    // read, and the clip without a task counts as failed, which makes 3 / 4 with t3 still running.
    await act(async () => reply.resolve(ok({ taskIds: ['t1', 't2', 't3'] })));
    expect(bridge().calls.some((c) => c.channel === 'task:list' && (c.args[0] as { type: string }).type === 'export')).toBe(true);
    const progress = within(screen.getByTestId('export-progress'));
    expect(progress.getByText('3 / 4')).toBeTruthy();
    // The cancelled t3 is the fourth ending. It has its own count, so the one failure shown is
    // still the clip that was not queued.
    act(() => bridge().push('task:cancelled', task('t3', 'cancelled')));
    expect(progress.getByText('Export complete')).toBeTruthy();
    expect(progress.getByText('1 failed')).toBeTruthy();
    expect(progress.getByText('1 cancelled')).toBeTruthy();
    expect(screen.getByText('2 shots exported successfully')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  it('shows a refused batch and lets the user try again', async () => {
    setup();
    bridge().handle('export:batch', () => ({ success: false, error: 'items must not be empty' }));
    await openWith(itemsOf(1));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export 1 shot' })));
    expect(screen.getByRole('alert').textContent).toBe('items must not be empty');
    expect((screen.getByRole('button', { name: 'Export 1 shot' }) as HTMLButtonElement).disabled).toBe(false);
    // A refused batch must leave no task listener behind, or a second try would be counted twice.
    expect(bridge().listenerCount('task:completed')).toBe(0);
  });

  it('falls back to H.264 when MP4 is chosen over a ProRes codec, and names 59.94 fps', async () => {
    setup();
    bridge().handle('export:batch', () => ok({ taskIds: ['t1'] }));
    await openWith(itemsOf(1));
    fireEvent.click(screen.getByRole('button', { name: 'Advanced settings' }));
    fireEvent.change(screen.getByLabelText('Format'), { target: { value: 'mov' } });
    fireEvent.change(screen.getByLabelText('Codec'), { target: { value: 'prores_4444' } });
    // Going back to MP4 while a ProRes codec is selected makes the dialog pick a codec that fits
    // the new format.
    fireEvent.change(screen.getByLabelText('Format'), { target: { value: 'mp4' } });
    fireEvent.change(screen.getByLabelText('Frame Rate'), { target: { value: '59.94' } });
    expect((screen.getByLabelText('Codec') as HTMLSelectElement).value).toBe('h264');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export 1 shot' })));
    // The select holds the text "59.94", but the preset must carry the number.
    expect(sentBatch().preset).toMatchObject({ name: 'H.264 1080p MP4 59.94fps', fps: 59.94 });
  });
});

describe('BatchExportDialog, timelines', () => {
  it('writes the chosen format with a dated title and ends in Done, also after a failure', async () => {
    setup();
    bridge().handle('export:timeline', () => ({ success: false, error: 'No valid clips found for export' }));
    await openWith(itemsOf(2));
    fireEvent.click(screen.getByRole('button', { name: /^Timeline/ }));
    fireEvent.click(screen.getByRole('button', { name: /OpenTimelineIO/ }));
    expect(screen.getByText('Timeline file: OpenTimelineIO.otio')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export' })));
    const input = bridge().calls.find((c) => c.channel === 'export:timeline')?.args[0] as { format: string; title: string; items: unknown[] };
    expect(input.format).toBe('otio');
    expect(input.title).toMatch(/^Export_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d$/);
    expect(screen.getByRole('alert').textContent).toBe('No valid clips found for export');
    // A failed timeline also counts as ended, so Done replaces Cancel and the export button goes
    // away.
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();
    // The footer follows the type shown.
    fireEvent.click(screen.getByRole('button', { name: /^Video File/ }));
    // No video batch has run, so this type is not complete and offers Cancel again.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  it('does nothing without a folder, while a video batch is still sent with an empty folder', async () => {
    setup({ dir: '' });
    bridge().handle('export:batch', () => ok({ taskIds: ['t1'] }));
    render(<BatchExportDialog open items={itemsOf(1)} onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: /^Timeline/ }));
    // With an empty folder there is no path to wait for, so the arrival of the format list marks
    // the dialog as loaded.
    await screen.findByRole('button', { name: /Universal EDL/ });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export' })));
    // The button can be clicked, but the timeline path returns before it calls the bridge.
    expect(bridge().calls.some((c) => c.channel === 'export:timeline')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /^Video File/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export 1 shot' })));
    expect(sentBatch().outputDir).toBe('');
  });

  it('shows no shots and disables both exports for an empty list', async () => {
    setup();
    await openWith([]);
    expect(screen.getByText('0 shots selected')).toBeTruthy();
    expect(screen.getByText('Total duration: 0:00')).toBeTruthy();
    // The total of 0 disables both buttons, whatever type is shown.
    expect((screen.getByRole('button', { name: 'Export 0 shots' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /^Timeline/ }));
    expect((screen.getByRole('button', { name: 'Export' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
