/*
 * Drives the sidebar and its rename dialog through the DOM, with bridge channels answered by
 * handlers set in the tests. The first group follows removing and creating collections from click
 * to bridge call, toast and dialog. The second streams a model answer by hand and checks that the
 * conversation outlives its pane and a view switch. The last renders the rename dialog alone
 * against a real store. Handlers have to be in place before rendering, because the sidebar loads
 * its data at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import type { LocalChatStreamEvent } from '../../../bridge/models/assistant';
import type { LocalModelBridge } from '../../foundation/bridge/types';
import { getToasts } from '../../foundation/components/toastQueue';
import { createAppStore, selectCollection } from '../../foundation/store';
import { updateCollection } from '../../foundation/store/collectionSlice';
import { ok, renderInWindow, useScreenTest } from '../../foundation/testing/screenTest';
import { makeCollection } from '../testing/records';
import type { LibraryView } from '../page/libraryPageLogic';
import { RenameCollectionDialog } from './RenameCollectionDialog';
import { Sidebar } from './Sidebar';

const bridge = useScreenTest();

describe('Sidebar', () => {
  beforeEach(() => {
    // The second name contains markup on purpose: finding it later as literal text shows that it
    // is not rendered as HTML.
    bridge().handle('collection:list', () => ok([makeCollection('c1', 'Trips', { videoCount: 2 }), makeCollection('c2', '<b>Old</b>', { videoCount: 3 })]));
    bridge().handle('settings:get', () => ok(null));
    bridge().handle('video:listPage', () => ok({ videos: [], offset: 0, total: 0 }));
    bridge().handle('collection:delete', () => ok(true));
  });

  // Selects c1 before rendering, so the tests that remove c2 act on a collection that is not
  // selected. It returns only once the list is on screen, so callers can query rows directly.
  async function renderSidebar() {
    const store = createAppStore();
    store.dispatch(selectCollection('c1'));
    renderInWindow(<Sidebar chatOpen={false} setChatOpen={vi.fn()} currentView="library" setCurrentView={vi.fn()} selectedVideos={[]} />, { store });
    await screen.findByText('<b>Old</b>');
    return store;
  }

  it('removing another collection recounts and reloads the selected collection, not the whole library', async () => {
    const store = await renderSidebar();
    // Empties the call log, so that the list requests of the first load cannot satisfy the checks
    // below.
    bridge().calls.length = 0;
    fireEvent.contextMenu(screen.getByText('<b>Old</b>'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove Collection' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('This removes the collection "<b>Old</b>" and its 3 video records');
    // The menu entry and the confirming button have the same name; only the role tells them apart.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Collection' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Flattens each call to its channel followed by its arguments, so one array comparison covers
    // both.
    const sent = bridge().calls.map((c) => [c.channel, ...c.args]);
    expect(sent).toContainEqual(['collection:delete', 'c2']);
    expect(sent).toContainEqual(['collection:list']);
    expect(sent).toContainEqual(['video:listPage', { collectionId: 'c1', offset: 0, limit: 100 }]);
    // A null collectionId asks for the whole library, which must not happen while c1 is selected.
    expect(sent).not.toContainEqual(['video:listPage', { collectionId: null, offset: 0, limit: 100 }]);
    expect(store.getState().collection.selectedId).toBe('c1');
    expect(getToasts().map((t) => [t.title, t.description])).toEqual([['Collection removed', '<b>Old</b>']]);
  });

  it('a refused removal keeps the confirmation open and shows the core message', async () => {
    // Takes the place of the successful reply set in beforeEach, for this test only.
    bridge().handle('collection:delete', () => ({ success: false, error: 'Failed to delete collection: c2' }));
    await renderSidebar();
    fireEvent.contextMenu(screen.getByText('<b>Old</b>'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove Collection' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Collection' }));
    // The toast shows that the refusal has been handled. Checking for the dialog before that would
    // pass even if it closed afterwards.
    await waitFor(() => expect(getToasts()).toHaveLength(1));
    expect(getToasts()[0]).toMatchObject({ variant: 'destructive', description: 'Failed to delete collection: c2' });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('a refused creation keeps the dialog and the typed name', async () => {
    bridge().handle('collection:create', () => ({ success: false, error: 'disk full' }));
    await renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    const field = await screen.findByPlaceholderText('Collection name');
    fireEvent.change(field, { target: { value: 'Reels' } });
    // Submits with Enter, so this also covers the keyboard path of the dialog.
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(getToasts()).toHaveLength(1));
    expect(getToasts()[0]).toMatchObject({ variant: 'destructive', description: 'disk full' });
    // Looks the field up again instead of reusing the earlier element, which proves that the
    // dialog is still on screen with the text in it.
    expect((screen.getByPlaceholderText('Collection name') as HTMLInputElement).value).toBe('Reels');
  });
});

describe('media chat in the sidebar', () => {
  afterEach(() => {
    // The model bridge is set on the global window, so it would otherwise leak into the tests that
    // follow.
    delete window.localModel;
  });

  /** An installed model whose answers the test streams by hand. */
  function installModel() {
    // Filled when the chat subscribes and emptied by the returned unsubscribe function; emit does
    // nothing while it is null.
    let listener: ((event: LocalChatStreamEvent) => void) | null = null;
    // Only confirms that the request was accepted; the answer itself arrives through emit. The
    // typed parameter lets the test read chatId from the recorded call.
    const chat = vi.fn(async (_request: { chatId: string }) => ({ success: true }));
    window.localModel = {
      listModels: async () => ({ success: true, data: [{ name: 'gemma-4-e4b', installed: true }] }),
      onChatStream: (cb: (event: LocalChatStreamEvent) => void) => {
        listener = cb;
        return () => (listener = null);
      },
      chat,
      chatStop: async () => ({ success: true }),
      extractFramesFromShots: async () => ({ success: true, videos: [] }),
    } as unknown as LocalModelBridge;
    // Fills in an empty chunk and done: false, so a test names just the fields that matter to it.
    return { chat, emit: (event: Partial<LocalChatStreamEvent>) => listener?.({ chunk: '', done: false, ...event } as LocalChatStreamEvent) };
  }

  /** The library page's part: whether the pane is open and which view shows. */
  function Host() {
    // Both states live above the sidebar, which therefore stays mounted while the pane closes or
    // the view changes. That is what allows the conversation to survive.
    const [chatOpen, setChatOpen] = useState(false);
    const [view, setView] = useState<LibraryView>('library');
    return <Sidebar chatOpen={chatOpen} setChatOpen={setChatOpen} currentView={view} setCurrentView={setView} selectedVideos={[]} />;
  }

  it('keeps the conversation when the pane closes and when the view switches to the agent and back', async () => {
    bridge().handle('collection:list', () => ok([makeCollection('c1', 'Trips')]));
    // Developer mode is switched on for the media chat; other settings answer null.
    bridge().handle('settings:get', (key) => ok(key === 'app.developerMode' ? true : null));
    bridge().handle('video:listPage', () => ok({ videos: [], offset: 0, total: 0 }));
    const model = installModel();
    renderInWindow(<Host />);
    const toggle = async () => fireEvent.click(await screen.findByRole('button', { name: 'Chat with Media' }));
    // A function rather than a stored element, because the pane is removed and rendered again
    // between the checks.
    const answer = () => screen.queryByText('A red frame.');

    await toggle();
    const field = await screen.findByPlaceholderText('Ask a question about the video...');
    // The model list answers before the first question.
    await act(async () => {});
    fireEvent.change(field, { target: { value: 'What is this?' } });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    await waitFor(() => expect(model.chat).toHaveBeenCalled());
    // Takes the id the chat itself chose, so that the streamed events belong to this conversation.
    const { chatId } = model.chat.mock.calls[0]![0];
    act(() => model.emit({ chatId, chunk: 'A red frame.' }));
    // Ends the answer, so the later steps deal with a finished conversation.
    act(() => model.emit({ chatId, done: true }));
    expect(answer()).toBeTruthy();

    // The second toggle closes the pane. The missing input field proves that it is really gone
    // before the third one opens it again.
    await toggle();
    expect(screen.queryByPlaceholderText('Ask a question about the video...')).toBeNull();
    await toggle();
    expect(answer()).toBeTruthy();
    expect(screen.getByText('What is this?')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Agent' }));
    expect(answer()).toBeNull();
    // Matches only the start of the button's name, so any text after it makes no difference.
    fireEvent.click(screen.getByRole('button', { name: /^Library/ }));
    // One toggle brings the pane back, which means that it was closed after the trip to the agent
    // view.
    await toggle();
    expect(answer()).toBeTruthy();
  });
});

describe('RenameCollectionDialog', () => {
  it('asks for a name on an empty Enter, clears that on typing, and keeps a failure open with its message', async () => {
    // The name goes through the real store, whose unwrap rejects with a plain serialized error.
    const store = createAppStore();
    // Taken from the front one by one: the first save fails and the second succeeds.
    const replies = [{ success: false, error: 'Failed to update collection' }, ok(makeCollection('c1', 'Trips 2'))];
    bridge().handle('collection:update', () => replies.shift());
    const onConfirm = vi.fn(async (name: string) => {
      // Without unwrap a refused update would still resolve, and the dialog would close as if the
      // name had been saved.
      await store.dispatch(updateCollection({ id: 'c1', input: { name } })).unwrap();
    });
    const onOpenChange = vi.fn();
    // open stays true and onOpenChange is a mock, so the dialog remains rendered throughout and a
    // close shows only as a recorded call.
    render(<RenameCollectionDialog open onOpenChange={onOpenChange} currentName="Trips" onConfirm={onConfirm} />);
    const field = screen.getByPlaceholderText('Collection name') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '  ' } });
    // Enter is the way to reach this message, since the Save button is disabled for a blank name.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByText('Collection name cannot be empty')).toBeTruthy();
    fireEvent.change(field, { target: { value: ' Trips 2 ' } });
    expect(screen.queryByText('Collection name cannot be empty')).toBeNull();
    // The async act waits for the rejected request and the state updates after it, so the message
    // is there for the next checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(onConfirm).toHaveBeenCalledWith('Trips 2');
    expect(screen.getByText('Failed to update collection')).toBeTruthy();
    expect(onOpenChange).not.toHaveBeenCalled();
    // Saves again without retyping, which works only if the failure kept the text and released the
    // busy state.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
