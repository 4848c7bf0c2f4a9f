/*
 * Renders the batch export dialog on a scripted bridge, runs a one-shot export to its end, presses
 * Open folder and then looks at the toast queue. Both cases take the same path and differ only in
 * the reply of export:openLocation: false must give one toast that names the folder, true must
 * give none.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { getToasts } from '../../foundation/components/toastQueue';
import { ok, useScreenTest } from '../../foundation/testing/screenTest';
import { makeShot, makeVideo } from '../../library/testing/records';
import { TIMELINE_FORMATS } from '../../../bridge/models/export';
import { BatchExportDialog } from './BatchExportDialog';

const bridge = useScreenTest();

describe('Open folder after an export', () => {
  it.each<[string, unknown, boolean]>([
    ['a file manager that could not start', ok(false), true],
    ['a file manager that opened', ok(true), false],
  ])('with %s, tells the user where the clips are only when it did not open', async (_name, reply, told) => {
    const dir = '/home/me/Videos/Exports';
    bridge().handle('export:getTimelineFormats', () => ok(TIMELINE_FORMATS));
    bridge().handle('export:getDefaultDir', () => ok(dir));
    bridge().handle('task:list', () => ok([]));
    bridge().handle('export:batch', () => ok({ taskIds: ['t1'] }));
    bridge().handle('export:openLocation', () => reply);
    const shot = makeShot('s1', { shotIndex: 0, durationMs: 2000 });
    render(<BatchExportDialog open items={[{ videoId: 'v1', video: makeVideo('v1'), shotId: shot.id, shot }]} onClose={() => undefined} />);
    // The default folder arrives through a bridge reply, so the export waits until the field shows
    // it.
    await screen.findByDisplayValue(dir);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Export 1 shot/ })));
    // t1 is the id that export:batch answered, so this event ends the whole batch of one.
    act(() => bridge().push('task:completed', { id: 't1', status: 'completed', type: 'export' }));

    fireEvent.click(screen.getByRole('button', { name: 'Open folder' }));
    // Without this wait the empty-toast check could pass merely because the click had not yet
    // reached the bridge.
    await waitFor(() => expect(bridge().calls.some((c) => c.channel === 'export:openLocation')).toBe(true));
    if (told) {
      await waitFor(() =>
        expect(getToasts().map((t) => [t.title, t.description])).toEqual([['The folder could not be opened', `Open it in your file manager: ${dir}`]]),
      );
    } else {
      // the reply has settled: nothing more is coming
      await act(async () => {});
      expect(getToasts()).toEqual([]);
    }
  });
});
