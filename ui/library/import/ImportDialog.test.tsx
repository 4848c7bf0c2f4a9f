/*
 * Tests the rule that enables Start on its own, then the whole dialog against a fake bridge and a
 * real store. Each dialog test sets the bridge's answers, renders, waits for the scan text and
 * then acts as a user would. The last checks look at what onStartImport received, at the calls the
 * bridge recorded, or at what is on screen. Handlers replaced inside a test last for that test,
 * because the bridge and the store are rebuilt before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import i18next from 'i18next';
import type { ImportScanResult } from '../../../bridge/models/import';
import { setupI18n } from '../../locales/i18n';
import { createAppStore, fetchCollections, selectCollection } from '../../foundation/store';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../foundation/testing/fakeBridge';
import { ImportDialog, type ImportDialogProps } from './ImportDialog';
import { canStartImport, isValidIntervalText, type StartInputs } from './importDialogModel';

/**
 * A scan answer in which just the counts vary; the lists stay empty because these tests look at
 * the counts alone.
 */
const scanOf = (totalVideos: number, unsupportedCount = 0): ImportScanResult => ({
  totalPaths: 1, totalVideos, directoryCount: 1, fileCount: totalVideos, unsupportedCount, inaccessibleCount: 0,
  videos: [], unsupported: [], errors: [],
});

/**
 * The envelope of a successful bridge answer. A failure has success false and an error text
 * instead.
 */
const ok = (data: unknown) => ({ success: true, data });

/**
 * A promise the test settles by hand, used to make an answer arrive late. The executor runs
 * synchronously, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('Start rule', () => {
  // A set of inputs that may start. Each row below overrides one or two fields, so a refusal can
  // be traced to them.
  const base: StartInputs = {
    target: 'c1', files: ['/a'], scanning: false, mode: 'model', intervalText: '30', scan: scanOf(1), developerMode: true,
  };
  // Without a scan the chosen files decide, so a missing scan does not block the start, while a
  // scan that found 0 videos does. The interval matters in the fixed mode alone.
  it.each<[string, Partial<StartInputs>, boolean]>([
    ['all set', {}, true],
    ['no target', { target: null }, false],
    ['no file left', { files: [] }, false],
    ['a scan running', { scanning: true }, false],
    ['a scan that found no video', { scan: scanOf(0, 3) }, false],
    ['no scan: the files count', { scan: null }, true],
    ['a bad interval outside the fixed mode', { intervalText: '0' }, true],
    ['a bad interval in the fixed mode', { mode: 'fixedInterval', intervalText: '0' }, false],
  ])('%s', (_name, over, expected) => {
    expect(canStartImport({ ...base, ...over })).toBe(expected);
  });

  // Valid intervals are whole seconds from 1 to 3600, both ends included; 0 and 3601 lie just
  // outside.
  it.each([
    ['0', false], ['3601', false], ['2.5', false], ['', false], ['abc', false], ['-5', false],
    ['1', true], ['3600', true], ['30', true],
  ])('interval %j valid: %s', (text, valid) => {
    expect(isValidIntervalText(text)).toBe(valid);
  });
});

describe('ImportDialog', () => {
  let bridge: FakeBridge;
  let uninstall: () => void;
  let store: ReturnType<typeof createAppStore>;
  // What the fake bridge stores as collections. The list handler reads it on each call, so a
  // collection created during a test appears in the next list.
  let collections: Array<{ id: string; name: string }>;

  beforeAll(async () => {
    await setupI18n({ language: 'en', instance: i18next.createInstance() });
  });

  beforeEach(() => {
    // The second name contains markup characters, to prove that names are rendered as text.
    collections = [{ id: 'c1', name: 'Trip' }, { id: 'c2', name: '<b>Bold</b> & co' }];
    // Default answers for the channels the dialog uses. A null setting leaves developer mode off,
    // and no path is reported as removable.
    bridge = createFakeBridge({
      'collection:list': () => ok(collections),
      'collection:create': (input) => {
        const created = { id: 'c-new', name: (input as { name: string }).name };
        // Builds a new array instead of pushing, so a list already handed to the store is not
        // changed behind its back.
        collections = [...collections, created];
        return ok(created);
      },
      'settings:get': () => ok(null),
      'video:scanImportPaths': () => ok(scanOf(3, 1)),
      'video:checkRemovable': () => ok([]),
    });
    // Installed before the store is made and the dialog rendered, so their first requests already
    // reach the fake.
    uninstall = installFakeBridge(bridge);
    store = createAppStore();
  });

  afterEach(() => {
    // The dialog is unmounted while the bridge is still there, and the bridge is removed
    // afterwards.
    cleanup();
    uninstall();
  });

  // Renders with three paths and no default target unless overridden. The returned rerender merges
  // its changes into these first props, not into those of an earlier rerender.
  function renderDialog(over: Partial<ImportDialogProps> = {}) {
    const props: ImportDialogProps = {
      open: true,
      onOpenChange: vi.fn(),
      paths: ['/footage/a.mp4', '/footage/b.mov', '/footage/c.mkv'],
      defaultCollectionId: null,
      onStartImport: vi.fn(),
      ...over,
    };
    const view = render(
      <Provider store={store}>
        <ImportDialog {...props} />
      </Provider>,
    );
    const rerender = (next: Partial<ImportDialogProps>) =>
      view.rerender(
        <Provider store={store}>
          <ImportDialog {...props} {...next} />
        </Provider>,
      );
    return { props, rerender };
  }

  const startButton = () => screen.getByRole('button', { name: 'Start Import' }) as HTMLButtonElement;
  // Each list item carries its full path in the title, which makes it a firmer check than the
  // visible name.
  const listed = () => screen.getAllByRole('listitem').map((li) => li.getAttribute('title'));

  it('shows the scan, requires a target, and hands on the remaining files without a segmentation', async () => {
    await store.dispatch(fetchCollections());
    const { props } = renderDialog();
    await screen.findByText('Found 3 videos to import.');
    expect(screen.getByTestId('import-scan-summary').textContent).toBe('3 videos found · 1 unsupported file ignored');
    // The scan has finished, but with neither a default nor a selected collection there is no
    // target yet.
    expect(startButton().disabled).toBe(true);

    // Names show as typed, never as markup.
    fireEvent.click(screen.getByRole('button', { name: '<b>Bold</b> & co' }));
    // Index 1 is the second file, b.mov, so a.mp4 and c.mkv remain.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[1]);
    expect(listed()).toEqual(['/footage/a.mp4', '/footage/c.mkv']);
    expect(screen.getByText('Files to import (2)')).toBeTruthy();
    fireEvent.click(startButton());

    // The scan goes on as it was answered, still with 3 videos, while paths holds the two files
    // that were kept. Developer mode is off, hence no segmentation.
    expect(props.onStartImport).toHaveBeenCalledWith({
      collectionId: 'c2',
      paths: ['/footage/a.mp4', '/footage/c.mkv'],
      recursive: true,
      scan: scanOf(3, 1),
    });
    expect(props.onOpenChange).toHaveBeenCalledWith(false);
  });

  it('preselects the default target, else the selected collection', async () => {
    await store.dispatch(fetchCollections());
    // The selection and the default differ on purpose: c2 must win while it is given, and c1 takes
    // over once the default is null.
    store.dispatch(selectCollection('c1'));
    const { rerender } = renderDialog({ defaultCollectionId: 'c2' });
    await screen.findByText('Found 3 videos to import.');
    expect(screen.getByRole('button', { name: /Bold/ }).getAttribute('aria-pressed')).toBe('true');
    rerender({ defaultCollectionId: null });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Trip' }).getAttribute('aria-pressed')).toBe('true'));
  });

  it('creating a collection makes it the target and keeps the shortened list and developer choices', async () => {
    // Nothing is fetched and nothing exists, so the dialog opens with no collection to choose.
    collections = [];
    // A true setting turns on developer mode, which makes the segmentation choices appear.
    bridge.handle('settings:get', () => ok(true));
    const { props } = renderDialog();
    await screen.findByText('Found 3 videos to import.');
    await screen.findByText('Shot Segmentation');
    fireEvent.click(screen.getByRole('button', { name: 'Fixed Interval' }));
    fireEvent.change(screen.getByRole('spinbutton'), { target: { value: '5' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0]);
    // Files and interval are fine at this point; the missing target alone holds the start back.
    expect(startButton().disabled).toBe(true);

    // The row is open because the store held no collection.
    const field = screen.getByRole('textbox', { name: 'Collection name' });
    // The spaces around the name must be gone by the time it reaches the bridge, as the recorded
    // call shows.
    fireEvent.change(field, { target: { value: '  Day one  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Day one' }).getAttribute('aria-pressed')).toBe('true'));
    expect(bridge.calls.find((c) => c.channel === 'collection:create')?.args).toEqual([{ name: 'Day one' }]);
    expect(screen.queryByRole('textbox', { name: 'Collection name' })).toBeNull();

    expect(listed()).toEqual(['/footage/b.mov', '/footage/c.mkv']);
    expect((screen.getByRole('spinbutton') as HTMLInputElement).value).toBe('5');
    // A second scan would mean that the dialog had initialised again on the new collection, losing
    // the removed file and the interval.
    expect(bridge.calls.filter((c) => c.channel === 'video:scanImportPaths')).toHaveLength(1);
    fireEvent.click(startButton());
    // The interval was typed as text and is handed on as the number 5.
    expect(props.onStartImport).toHaveBeenCalledWith(
      expect.objectContaining({ collectionId: 'c-new', paths: ['/footage/b.mov', '/footage/c.mkv'], shotSegmentation: { mode: 'fixedInterval', intervalSeconds: 5 } }),
    );
  });

  it('Escape in the name field closes the create row, not the dialog; a failed creation keeps the name', async () => {
    await store.dispatch(fetchCollections());
    // Replaced after the collections were loaded, so just the creation fails.
    bridge.handle('collection:create', () => ({ success: false, error: 'disk full' }));
    // Keeps the expected error out of the test output and records it for the assertion below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { props } = renderDialog({ defaultCollectionId: 'c1' });
    await screen.findByText('Found 3 videos to import.');
    fireEvent.click(screen.getByRole('button', { name: 'Or create new collection' }));
    const field = screen.getByRole('textbox', { name: 'Collection name' });
    // The field takes the focus on opening, so the user can type at once.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'Later' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(bridge.calls.some((c) => c.channel === 'collection:create')).toBe(true));
    // The row stays open with the typed name, so the user can try again without retyping.
    expect((screen.getByRole('textbox', { name: 'Collection name' }) as HTMLInputElement).value).toBe('Later');
    expect(logged).toHaveBeenCalledWith('Failed to create collection:', expect.objectContaining({ message: 'disk full' }));
    logged.mockRestore();

    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Collection name' }), { key: 'Escape' });
    expect(screen.queryByRole('textbox', { name: 'Collection name' })).toBeNull();
    // Escape must have been stopped before the dialog heard it.
    expect(props.onOpenChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Or create new collection' }));
    // Closing with Escape discards the name, so the reopened field starts empty.
    expect((screen.getByRole('textbox', { name: 'Collection name' }) as HTMLInputElement).value).toBe('');
  });

  it('in developer mode sends the model choice, and refuses a bad interval with its note', async () => {
    await store.dispatch(fetchCollections());
    bridge.handle('settings:get', () => ok(true));
    const { props } = renderDialog({ defaultCollectionId: 'c1' });
    await screen.findByText('Shot Segmentation');
    await screen.findByText('Found 3 videos to import.');
    fireEvent.click(screen.getByRole('button', { name: 'Fixed Interval' }));
    // 2.5 is within the range but not whole, so it is refused with the note.
    fireEvent.change(screen.getByRole('spinbutton'), { target: { value: '2.5' } });
    expect(screen.getByText('Enter a whole number from 1 to 3600 seconds')).toBeTruthy();
    expect(startButton().disabled).toBe(true);
    // Leaving the fixed mode makes the bad interval irrelevant: Start works again, and no interval
    // is sent.
    fireEvent.click(screen.getByRole('button', { name: 'Use Model' }));
    fireEvent.click(startButton());
    expect(props.onStartImport).toHaveBeenCalledWith(expect.objectContaining({ shotSegmentation: { mode: 'model' } }));
  });

  it('warns about removable storage, shows a failed scan, and still lets the files count', async () => {
    await store.dispatch(fetchCollections());
    // Two of the three paths are on removable storage, which gives the 2 in the warning.
    bridge.handle('video:checkRemovable', () => ok(['/footage/a.mp4', '/footage/b.mov']));
    bridge.handle('video:scanImportPaths', () => ({ success: false, error: 'Scan <failed>' }));
    renderDialog({ defaultCollectionId: 'c1' });
    await screen.findByText('External storage detected');
    expect(screen.getByText('2 files are on removable or external storage. These videos will become unavailable if the device is disconnected.')).toBeTruthy();
    await screen.findByText('Scan <failed>');
    // With no scan result the text counts the 3 chosen files, and the start stays possible.
    expect(screen.getByText('Select a collection for 3 files')).toBeTruthy();
    expect(startButton().disabled).toBe(false);
  });

  it('drops the answers of an earlier initialisation', async () => {
    await store.dispatch(fetchCollections());
    const first = deferred<unknown>();
    const firstRemovable = deferred<unknown>();
    // Counts the scans so that the first initialisation gets answers held back and the later one
    // gets them at once.
    let scans = 0;
    bridge.handle('video:scanImportPaths', () => (++scans === 1 ? first.promise : ok(scanOf(0, 2))));
    // Relies on each initialisation asking for its scan before this check: while the count is 1
    // the question belongs to the first.
    bridge.handle('video:checkRemovable', () => (scans === 1 ? firstRemovable.promise : ok([])));
    const { rerender } = renderDialog({ defaultCollectionId: 'c1', paths: ['/old'] });
    // New paths start a second initialisation while both answers of the first are still open.
    rerender({ paths: ['/new/only-docs'] });
    await screen.findByText('Found 0 videos to import.');
    // Releases the old answers after the new ones are shown. The awaited act lets the dialog
    // process them before the checks.
    await act(async () => {
      first.resolve(ok(scanOf(9)));
      firstRemovable.resolve(ok(['/old']));
      await first.promise;
    });
    // The late scan of 9 videos must not replace the current one of 0, nor the old path bring up
    // the storage warning.
    expect(screen.getByText('Found 0 videos to import.')).toBeTruthy();
    expect(screen.queryByText('External storage detected')).toBeNull();
    // There is a target, so the empty scan is what blocks the start; the stale 9 would have
    // enabled it.
    expect(startButton().disabled).toBe(true);
  });
});
