/*
 * Renders the panel over a real store and a fake bridge, then checks what reaches the user and
 * what stays in the store. Selections are dispatched before the render, the bridge answers the
 * record requests that follow, and each test waits for the footer's summary before it looks at
 * groups or tiles. The cases cover loading and dropping videos, the export rows, folding,
 * deselecting and the ways the panel closes.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import i18next from 'i18next';
import { setupI18n } from '../../locales/i18n';
import { createAppStore, setVideoShotSelection } from '../../foundation/store';
import { useFakeBridge } from '../../foundation/testing/fakeBridge';
import { makeShot, makeVideo } from '../../library/testing/records';
import { SelectedShotsPanel } from './SelectedShotsPanel';

const bridge = useFakeBridge();
beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});
// The screen queries search the whole document, so a panel left from one test would be found by
// the next.
afterEach(cleanup);

const ok = (data: unknown) => ({ success: true, data });
/**
 * Times are chosen to show rounding: the first shot starts at 65.9 s, which is cut to 1:05, and
 * ends at 130 s, shown as 2:10. Later shots start one second apart.
 */
const shotsFor = (videoId: string, count: number) =>
  Array.from({ length: count }, (_, i) => makeShot(`${videoId}-s${i}`, { videoId, shotIndex: i, startMs: 65_900 + i * 1000, endMs: 130_000 }));

/**
 * The panel navigates and reads the store, so it needs both a router and a provider around it. A
 * test that wants a selection fills its own store first and passes it in.
 */
function renderPanel(store = createAppStore(), onOpenChange = vi.fn()) {
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="*" element={<SelectedShotsPanel open onOpenChange={onOpenChange} />} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return { store, onOpenChange };
}

describe('SelectedShotsPanel', () => {
  it('loads missing videos at once, drops a video the library no longer has, and exports what it shows', async () => {
    const store = createAppStore();
    store.dispatch(setVideoShotSelection({ videoId: 'a', selectedShots: shotsFor('a', 2), totalShots: 5 }));
    store.dispatch(setVideoShotSelection({ videoId: 'gone', selectedShots: shotsFor('gone', 3), totalShots: 3 }));
    store.dispatch(setVideoShotSelection({ videoId: 'b', selectedShots: shotsFor('b', 1), totalShots: 1 }));
    // For one id the request succeeds but carries no record, which is the answer that removes a
    // video from the selection; a failed request would not.
    bridge().handle('video:get', (id) => ok(id === 'gone' ? null : makeVideo(String(id), { fileName: `${String(id)}.mov` })));
    bridge().handle('export:getTimelineFormats', () => ok([]));
    bridge().handle('export:getDefaultDir', () => ok('/exports'));
    renderPanel(store);
    // Two shots of one video and one of the other; the three shots of the dropped video are not
    // counted.
    await screen.findByText('3 shots from 2 videos');
    expect(screen.getAllByTestId('selected-group').map((g) => within(g).getByTitle(/\.mov$/).textContent)).toEqual(['a.mov', 'b.mov']);
    expect(Object.keys(store.getState().shotSelection.selections)).toEqual(['a', 'b']);
    // One request for each selected video, with none repeated once the answers are in.
    expect(bridge().calls.filter((c) => c.channel === 'video:get')).toHaveLength(3);
    expect(screen.getAllByText('1:05-2:10').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    await screen.findByText('3 shots selected');
    expect(screen.getAllByTestId('export-clip').map((row) => row.textContent)).toEqual([
      expect.stringContaining('a.mov'),
      expect.stringContaining('a.mov'),
      expect.stringContaining('b.mov'),
    ]);
  });

  it('folds a group of eight to six tiles, and deselecting the last shots ends in the empty state', async () => {
    const store = createAppStore();
    store.dispatch(setVideoShotSelection({ videoId: 'a', selectedShots: shotsFor('a', 8), totalShots: 8 }));
    bridge().handle('video:get', () => ok(makeVideo('a')));
    renderPanel(store);
    await screen.findByText('8 shots from 1 video');
    const group = screen.getByTestId('selected-group');
    // Six is three tiles a row in two rows; the pattern picks the tiles by their label and leaves
    // out the Deselect and fold buttons.
    expect(within(group).getAllByRole('button', { name: /^Shot / })).toHaveLength(6);
    fireEvent.click(within(group).getByRole('button', { name: '+2 more' }));
    expect(within(group).getAllByRole('button', { name: /^Shot / })).toHaveLength(8);
    // Folding again matters for the later check: with seven shots left, a folded group offers 7 -
    // 6 = 1 more, while an unfolded one would still say Show Less.
    fireEvent.click(within(group).getByRole('button', { name: 'Show Less' }));
    fireEvent.click(within(group).getAllByRole('button', { name: 'Deselect' })[0]);
    await screen.findByText('7 shots from 1 video');
    // The Deselect button lies inside a tile that opens the player, so this shows that its click
    // did not reach the tile.
    expect(screen.queryByRole('dialog', { name: /a\.mp4/ })).toBeNull();
    expect(within(group).getByRole('button', { name: '+1 more' })).toBeTruthy();
    act(() => {
      fireEvent.click(within(group).getByRole('button', { name: 'Deselect All' }));
    });
    expect(screen.getByText('No shots selected')).toBeTruthy();
  });

  it('closes on Escape and before going to the library', async () => {
    const { onOpenChange } = renderPanel();
    fireEvent.keyDown(window, { key: 'Escape' });
    // The callback is a bare spy and the open prop stays true, so the panel remains on screen and
    // its library button can still be pressed for the second call.
    expect(onOpenChange).toHaveBeenCalledWith(false);
    fireEvent.click(screen.getByRole('button', { name: 'Choose in Library' }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledTimes(2));
  });
});
