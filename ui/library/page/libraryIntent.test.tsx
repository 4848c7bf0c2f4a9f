/*
 * Checks that a request made to the library before its page is on screen is kept until the page
 * appears, and is then carried out once. Each test renders the routes with a library page held
 * back by a gate, triggers a request from the search page, the title bar or the menu, and then
 * opens the gate. The outcome is read from the file picker calls on the bridge and from the store,
 * where the pending intent must be gone afterwards. The last two tests act while the library is
 * already shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { NavigationListener } from '../../foundation/app/listeners';
import { useFrameCommands } from '../../foundation/frame/commands';
import { createAppStore, requestLibraryIntent, selectCollection } from '../../foundation/store';
import { ok, renderInWindow, useScreenTest } from '../../foundation/testing/screenTest';
import { SearchPage } from '../../search/SearchPage';
import { reply } from '../../search/testing/hits';
import { makeCollection } from '../testing/records';
import { LibraryPage } from './LibraryPage';

const bridge = useScreenTest();
afterEach(() => {
  // A test that throws between the switch to fake timers and the switch back would otherwise leave
  // the fake clock in place for the next one.
  vi.useRealTimers();
});

const pickerCalls = () => bridge().calls.filter((c) => c.channel === 'dialog:openFile');

/** Stands for a library page that a busy window draws only some time after the route changed. */
let showLibrary: () => void = () => {};
/**
 * The route matches at once, but the children are not mounted until a test calls showLibrary,
 * which each render points at this instance's setter. Call it inside act, and only after the
 * library route has rendered; before that it is still the empty default, or the setter of an
 * earlier test.
 */
function Late({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  showLibrary = () => setShown(true);
  return shown ? children : <p>drawing the library…</p>;
}

/** The title bar's Import command, as its menu item calls it. */
function TitleBarImport() {
  const commands = useFrameCommands();
  return (
    <button type="button" onClick={commands.importVideos}>
      title bar import
    </button>
  );
}

/**
 * Pass a store when the test has to prepare or read state. Otherwise a fresh one is made per call,
 * so no selection or pending intent carries over between tests.
 */
function renderWindow(entry: string, store = createAppStore()) {
  return renderInWindow(
    <>
      <NavigationListener onShowSettings={() => {}} />
      <TitleBarImport />
      <Routes>
        <Route path="/search" element={<SearchPage />} />
        <Route path="/library" element={<Late><LibraryPage /></Late>} />
      </Routes>
    </>,
    { store, route: entry, strict: true },
  );
}

/** Does what the user does, then lets every timer it set run out before the library is drawn. */
function longBeforeTheLibraryShows(action: () => void) {
  // Just these two functions are faked; promises and other timers keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  act(action);
  // The clock moves in a second act, after the first has flushed the renders and effects of the
  // action. Timers set by those effects therefore exist already and run out within the 5000 ms. A
  // request that relied on a short delay would be lost here.
  act(() => {
    vi.advanceTimersByTime(5000);
  });
  // Real timers must be back before the test goes on, since the findBy and waitFor calls that
  // follow depend on timers of their own.
  vi.useRealTimers();
}

describe('what the library is asked to do before it is shown', () => {
  beforeEach(() => {
    bridge().handle('collection:list', () => ok([makeCollection('c1', 'Trips')]));
    bridge().handle('settings:get', () => ok(null));
    bridge().handle('video:listPage', () => ok({ videos: [], offset: 0, total: 0 }));
    // An empty list of paths ends the flow after the picker, so the tests can count picker calls
    // without an import starting.
    bridge().handle('dialog:openFile', () => ok([]));
  });

  it('"Import videos" of the empty search opens the picker once the library is shown, however late', async () => {
    bridge().handle('search:query', () => ok(reply([], { searchMode: 'semantic', emptyReason: 'no_videos', totalPages: 0 })));
    renderWindow('/search?q=beach');
    const button = await screen.findByRole('button', { name: 'Import videos' });
    longBeforeTheLibraryShows(() => fireEvent.click(button));
    expect(screen.getByText('drawing the library…')).toBeTruthy();
    // With the library still held back nothing may have opened the picker yet; a call here would
    // mean that something other than the library page acted on the request.
    expect(pickerCalls()).toHaveLength(0);
    act(() => showLibrary());
    await waitFor(() => expect(pickerCalls()).toHaveLength(1));
    // The properties tell the two imports apart: "openFile" for videos, "openDirectory" for a
    // folder.
    expect((pickerCalls()[0].args[0] as { properties: string[] }).properties).toEqual(['openFile', 'multiSelections']);
    await screen.findByText('Trips');
    // Counted again after the collections have loaded, because a re-render could take the same
    // request a second time after the first wait had already succeeded.
    expect(pickerCalls()).toHaveLength(1);
  });

  it('"AI understand shots" shows all videos once the library is shown', async () => {
    bridge().handle('search:query', () => ok(reply([], { searchMode: 'semantic', emptyReason: 'no_understood_shots', totalPages: 0 })));
    const store = createAppStore();
    // Starting with a selected collection makes the later null meaningful: it shows that the
    // selection was cleared, not that it was never set.
    store.dispatch(selectCollection('c1'));
    renderWindow('/search?q=beach', store);
    const button = await screen.findByRole('button', { name: 'AI understand shots' });
    longBeforeTheLibraryShows(() => fireEvent.click(button));
    act(() => showLibrary());
    await waitFor(() => expect(store.getState().collection.selectedId).toBeNull());
    // The intent must be emptied once it is carried out, or the next mount of the library page
    // would act on it again.
    expect(store.getState().libraryIntent.pending).toBeNull();
  });

  it('the menu\'s Import Folder, pushed after its route change, is taken when the library shows, and only once', async () => {
    renderWindow('/search');
    longBeforeTheLibraryShows(() => {
      // The order matters: the route changes first and the import request follows while the
      // library page is still not mounted, so no component of that page can be listening for the
      // push.
      bridge().push('navigate', '/library');
      bridge().push('triggerFolderImport');
    });
    expect(screen.getByText('drawing the library…')).toBeTruthy();
    act(() => showLibrary());
    await waitFor(() => expect(pickerCalls()).toHaveLength(1));
    expect((pickerCalls()[0].args[0] as { properties: string[] }).properties).toEqual(['openDirectory', 'multiSelections']);
    await screen.findByText('Trips');
    expect(pickerCalls()).toHaveLength(1);
  });

  it('the title bar\'s Import Videos, chosen on the search page, opens the picker once the library shows', async () => {
    renderWindow('/search');
    const button = await screen.findByRole('button', { name: 'title bar import' });
    longBeforeTheLibraryShows(() => fireEvent.click(button));
    act(() => showLibrary());
    await waitFor(() => expect(pickerCalls()).toHaveLength(1));
    await screen.findByText('Trips');
    expect(pickerCalls()).toHaveLength(1);
  });

  it('a wish left while the library is shown is taken at once', async () => {
    const store = renderWindow('/library');
    act(() => showLibrary());
    await screen.findByText('Trips');
    // Here the page is mounted before the intent is dispatched, so it has to react to the store
    // changing and not just read the store when it mounts.
    act(() => {
      store.dispatch(requestLibraryIntent('importVideos'));
    });
    await waitFor(() => expect(pickerCalls()).toHaveLength(1));
    expect(store.getState().libraryIntent.pending).toBeNull();
    expect(pickerCalls()).toHaveLength(1);
  });

  it("the agent view's library button goes back to the library with all videos shown", async () => {
    const store = createAppStore();
    store.dispatch(selectCollection('c1'));
    renderWindow('/library', store);
    act(() => showLibrary());
    fireEvent.click(await screen.findByRole('button', { name: 'Agent' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Import media' }));
    // The agent view stays in the document and is hidden by attribute, so the test looks at
    // "hidden" and not at whether the element is gone.
    await waitFor(() => expect(document.querySelector('.library-agent')!.hasAttribute('hidden')).toBe(true));
    expect(store.getState().collection.selectedId).toBeNull();
    expect(store.getState().libraryIntent.pending).toBeNull();
  });
});
