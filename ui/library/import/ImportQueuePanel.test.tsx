/*
 * Drives the import panel against a real store and a fake bridge, and checks both what the cards
 * show and what is sent over the bridge. Each test sets the answer for the import channel, runs a
 * batch through the slice's enqueue and start actions, and only then renders. Clicks on Retry,
 * Open collection and Remove are judged by the recorded bridge calls, the store's state and the
 * route.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import i18next from 'i18next';
import { setupI18n } from '../../locales/i18n';
import { createAppStore } from '../../foundation/store';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../foundation/testing/fakeBridge';
import { ImportQueuePanel } from './ImportQueuePanel';
import { enqueueImportBatch, startImportBatch, type ImportBatchInput } from './importQueueSlice';

let bridge: FakeBridge;
let uninstall: () => void;
let store: ReturnType<typeof createAppStore>;

// The assertions compare literal English texts, so the language is fixed before any test renders.
beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});

beforeEach(() => {
  // Opening a collection asks for its first page of videos, so this channel needs an answer even
  // though the panel itself shows none of them.
  bridge = createFakeBridge({ 'video:listPage': () => ({ success: true, data: { videos: [], offset: 0, total: 0 } }) });
  uninstall = installFakeBridge(bridge);
  // A new store for each test, so batches from one do not show up as cards in the next.
  store = createAppStore();
});

// Unmounts first, while the fake bridge is still installed, so that nothing rendered outlives it.
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * Puts the current path into the page, where a test can read whether a click navigated.
 */
function Where() {
  return <span data-testid="route">{useLocation().pathname}</span>;
}

/**
 * The catch-all route keeps the panel mounted after a click leads from /search to /library, so the
 * test can go on using its cards.
 */
function renderPanel() {
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/search']}>
        <Routes>
          <Route path="*" element={<><ImportQueuePanel /><Where /></>} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
}

/**
 * The collection name holds markup on purpose: the first failure test expects to read it back as
 * plain text, tags included.
 */
const input = (over: Partial<ImportBatchInput> = {}): ImportBatchInput => ({
  id: 'import-1-a',
  sourceType: 'folder',
  collectionId: 'c1',
  collectionName: '<i>Trip</i>',
  paths: ['/f/Day1', '/f/Day2'],
  recursive: true,
  ...over,
});

/**
 * Enqueues before starting, with the same input for both. Waiting for the thunk means the bridge's
 * answer is in the store before the panel renders.
 */
async function startBatch(batchInput: ImportBatchInput) {
  store.dispatch(enqueueImportBatch(batchInput));
  await store.dispatch(startImportBatch(batchInput));
}

/**
 * Queries anew on each call, because a retry or a removal changes which card comes first. Index 0
 * is the newest batch.
 */
const cards = () => screen.queryAllByTestId('import-batch-card');

describe('ImportQueuePanel', () => {
  it('says so when there are no imports', () => {
    renderPanel();
    expect(screen.getByText('No imports yet')).toBeTruthy();
  });

  it('shows a failed batch with its error and Retry, which resends every path as a new batch', async () => {
    bridge.handle('video:import', () => ({ success: false, error: 'Collection not found: c1' }));
    await startBatch(input({ scan: { totalVideos: 12, unsupportedCount: 0 } as ImportBatchInput['scan'] }));
    renderPanel();
    const card = within(cards()[0]);
    expect(card.getByText('Day1')).toBeTruthy();
    expect(card.getByText(/<i>Trip<\/i>/).textContent).toBe('<i>Trip</i> · Failed');
    // A batch refused as a whole counts as finished, so its bar stands at 100 although nothing was
    // imported.
    expect(card.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    // With no counts to report, the summary repeats the error that the error line also shows.
    expect(card.getByTestId('import-batch-summary').textContent).toBe('Collection not found: c1');
    expect(card.getByTestId('import-batch-error').textContent).toBe('Collection not found: c1');
    expect(card.getByText('12 videos found')).toBeTruthy();

    // Replaced before the click, so the first batch keeps its failure and only the retry meets
    // this answer.
    bridge.handle('video:import', () => ({ success: true, data: { total: 2, imported: 0, skipped: 2, failed: 0, errors: [], videoIds: [] } }));
    fireEvent.click(card.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Collects the paths of both import calls. The first failure named no single path, so the
    // retry must send the same two again.
    const sent = bridge.calls.filter((c) => c.channel === 'video:import').map((c) => (c.args[0] as { paths: string[] }).paths);
    expect(sent).toEqual([['/f/Day1', '/f/Day2'], ['/f/Day1', '/f/Day2']]);
    await waitFor(() => expect(cards()[0].getAttribute('data-status')).toBe('complete'));
    // Nothing new came in: both files were skipped as already present, and the batch is complete
    // at once.
    expect(within(cards()[0]).getByTestId('import-batch-summary').textContent).toBe('0 imported, 2 already in library, 0 failed');
    // The retry is a batch of its own; the failed one moves to second place and keeps its status.
    expect(cards()[1].getAttribute('data-status')).toBe('failed');
  });

  it('retries only the paths that failed', async () => {
    // Names one of the two paths sent, so the retry is expected to carry that one alone.
    const errors = [{ path: '/f/bad.mp4', error: 'Unreadable file' }];
    bridge.handle('video:import', () => ({ success: true, data: { total: 6, imported: 5, skipped: 0, failed: 1, errors, videoIds: [] } }));
    await startBatch(input({ sourceType: 'videos', paths: ['/f/a.mp4', '/f/bad.mp4'] }));
    renderPanel();
    const card = within(cards()[0]);
    expect(card.getByText('2 selected videos')).toBeTruthy();
    expect(card.getByTestId('import-batch-error').textContent).toBe('Unreadable file');
    fireEvent.click(card.getByRole('button', { name: 'Retry' }));
    // Waits for the second call, since the click returns before the retry has reached the bridge.
    await waitFor(() => expect(bridge.calls.filter((c) => c.channel === 'video:import')).toHaveLength(2));
    expect(bridge.calls.at(-1)?.args[0]).toMatchObject({ paths: ['/f/bad.mp4'] });
  });

  it('removes a batch, and opens its collection in the library', async () => {
    bridge.handle('video:import', () => ({ success: true, data: { total: 1, imported: 1, skipped: 0, failed: 0, errors: [], videoIds: ['v1'] } }));
    await startBatch(input({ id: 'one' }));
    await startBatch(input({ id: 'two', collectionId: 'c2' }));
    renderPanel();
    // Both imports have answered, yet each brought in a video, v1, and the batch still counts as
    // processing. Compare the retry above, which imported none and was complete.
    expect(cards().map((c) => c.getAttribute('data-status'))).toEqual(['processing', 'processing']);
    // The batch enqueued last, two, is card 0, which is why collection c2 is expected and not c1.
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Open collection' }));
    expect(store.getState().collection.selectedId).toBe('c2');
    expect(screen.getByTestId('route').textContent).toBe('/library');
    expect(bridge.calls.at(-1)).toEqual({ channel: 'video:listPage', args: [{ collectionId: 'c2', offset: 0, limit: 100 }] });

    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Remove import batch' }));
    // Removing card 0 takes out two, so one moves up to index 0, where the next line looks for a
    // Retry button and must find none, as nothing in it failed.
    expect(store.getState().importQueue.batches.map((b) => b.id)).toEqual(['one']);
    expect(within(cards()[0]).queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
