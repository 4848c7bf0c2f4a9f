/*
 * Renders the library page against a fake bridge and checks what it sends over the bridge's
 * channels. Default replies are set before each test, and a test overrides the ones it cares about
 * before rendering. User actions are played by dispatching store actions or clicking, after which
 * the tests wait for a call or an element to appear. They cover the direct import, the detour
 * through the dialog and the fetching of selected videos for the chat.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Shot } from '../../../bridge/models/library';
import { getToasts } from '../../foundation/components/toastQueue';
import { requestLibraryIntent, selectCollection, setVideoShotSelection } from '../../foundation/store';
import { ok, renderInWindow, useScreenTest } from '../../foundation/testing/screenTest';
import { makeCollection } from '../testing/records';
import { LibraryPage } from './LibraryPage';

const bridge = useScreenTest();

describe('LibraryPage', () => {
  // The defaults describe one collection without videos and a picker that returns a single path on
  // storage that is not removable. No default exists for the scan, so each import test sets its
  // own.
  beforeEach(() => {
    // The name contains markup on purpose for the assertions: it must appear on screen and in the
    // toast as plain text, with its tags unaltered.
    bridge().handle('collection:list', () => ok([makeCollection('c1', '<i>Trips</i>', { videoCount: 0 })]));
    bridge().handle('settings:get', () => ok(null));
    bridge().handle('video:listPage', () => ok({ videos: [], offset: 0, total: 0 }));
    bridge().handle('dialog:openFile', () => ok(['/media/card']));
    bridge().handle('video:checkRemovable', () => ok([]));
    bridge().handle('video:import', () => ok({ total: 2, imported: 2, skipped: 0, failed: 0, errors: [], videoIds: ['v1', 'v2'] }));
  });

  // Waiting for the collection name ensures the list is loaded; an import started earlier would
  // not find the name for its batch.
  async function renderPage() {
    const store = renderInWindow(<LibraryPage />);
    await screen.findByText('<i>Trips</i>');
    return store;
  }

  it('imports a folder into the selected collection at once when the pre-scan finds videos, naming it as typed', async () => {
    bridge().handle('video:scanImportPaths', () => ok({ totalVideos: 2 }));
    const store = await renderPage();
    act(() => {
      store.dispatch(selectCollection('c1'));
    });
    act(() => {
      store.dispatch(requestLibraryIntent('importFolder'));
    });
    // The picker, the scan and the removable check are all asynchronous, so the request appears
    // some time after the intent.
    await waitFor(() => expect(bridge().calls.some((c) => c.channel === 'video:import')).toBe(true));
    const picker = bridge().calls.find((c) => c.channel === 'dialog:openFile')!.args[0] as { properties: string[] };
    expect(picker.properties).toEqual(['openDirectory', 'multiSelections']);
    const request = bridge().calls.find((c) => c.channel === 'video:import')!.args[0];
    // Compares the whole request: the scan and the collection name belong to the batch record and
    // must not be sent along.
    expect(request).toEqual({ collectionId: 'c1', paths: ['/media/card'], recursive: true, duplicateAction: 'skip' });
    expect(getToasts().map((t) => [t.title, t.description])).toEqual([['Import started', 'Importing to <i>Trips</i>']]);
    expect(store.getState().importQueue.batches[0]).toMatchObject({ collectionName: '<i>Trips</i>', sourceType: 'folder' });
  });

  // No collection is selected here, so there is no destination although the scan finds 2 videos.
  it('with All Videos shown, sends the import to the dialog instead', async () => {
    bridge().handle('video:scanImportPaths', () => ok({ totalVideos: 2, videos: ['/media/card/a.mp4'], errors: [] }));
    const store = await renderPage();
    act(() => {
      store.dispatch(requestLibraryIntent('importVideos'));
    });
    await screen.findByRole('dialog');
    // Checked after the dialog has appeared, when the decision has been made; an earlier check
    // would pass without proving anything.
    expect(bridge().calls.some((c) => c.channel === 'video:import')).toBe(false);
  });

  it('with the media chat open, fetches the selected videos that no loaded page of the list holds', async () => {
    bridge().handle('settings:get', () => ok(true));
    bridge().handle('video:get', (id) => ok({ id, collectionId: 'c1', fileName: 'far-down.mp4' }));
    const store = await renderPage();
    act(() => {
      // The list page is empty, so the video "far" can be known to the page only by fetching it.
      store.dispatch(setVideoShotSelection({ videoId: 'far', selectedShots: [{ id: 's1', shotIndex: 0, startMs: 0, endMs: 1000, durationMs: 1000 } as Shot], totalShots: 1 }));
    });
    // While the chat is closed, the selection alone must not cause a fetch.
    expect(bridge().calls.some((c) => c.channel === 'video:get')).toBe(false);
    fireEvent.click(await screen.findByRole('button', { name: 'Chat with Media' }));
    // Comparing the full list of ids also catches a repeated fetch of the same video.
    await waitFor(() => expect(bridge().calls.filter((c) => c.channel === 'video:get').map((c) => c.args[0])).toEqual(['far']));
  });
});
