/*
 * Renders the shot list with a real store and a fake bridge, and checks what the user sees
 * together with what reaches the store. `setup` registers the bridge replies before rendering,
 * because the list starts reading its shots as soon as it is mounted. The tests then wait for the
 * cards, click them and compare the selection on both sides of the click delay. The player is a
 * stub that only reports whether it is open and at which shot.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useFakeBridge } from '../../foundation/testing/fakeBridge';
import { createAppStore } from '../../foundation/store';
import { setupI18n } from '../../locales/i18n';
import { makeVideo, shotsOf } from '../../library/testing/records';

// Registered before `ShotListRenderer` is imported below, so the component picks up this stub and
// no real player is mounted.
vi.mock('../../player/player/PlayerDialog', () => ({
  PlayerDialog: ({ open, initialShotId }: { open: boolean; initialShotId?: string }) => (open ? <div role="dialog">player at {initialShotId}</div> : null),
}));
const { ShotListRenderer } = await import('./ShotListRenderer');

const bridge = useFakeBridge();
beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});
afterEach(() => {
  cleanup();
  // The first test switches to fake timers; left on, they would stop the real 150 ms wait in the
  // second one.
  vi.useRealTimers();
});

const videoShots = shotsOf('v1', 40);
const xml = (ids: string[]) => `<shot_list>${ids.map((id) => `<shot id="${id}">d-${id}</shot>`).join('')}</shot_list>`;

function setup(ids: string[]) {
  // Replies in the video's own order and ignores the order of the ids asked for, so the card order
  // seen in a test comes from the renderer.
  bridge().handle('shot:getByIds', (list) => ({ success: true, data: videoShots.filter((s) => (list as string[]).includes(s.id)) }));
  bridge().handle('shot:list', () => ({ success: true, data: videoShots }));
  bridge().handle('video:get', () => ({ success: true, data: makeVideo('v1', { fileName: 'beach.mp4' }) }));
  const store = createAppStore();
  render(
    <Provider store={store}>
      <ShotListRenderer shotListXml={xml(ids)} />
    </Provider>,
  );
  return store;
}

describe('ShotListRenderer', () => {
  it('orders by the last mention, and a click selects after 100 ms with the video\'s own shot count', async () => {
    const [a, b] = videoShots;
    // Last mentions are b at index 2 and a at index 1, so a comes first. The id 'gone' matches no
    // record and gets no card.
    const store = setup([b!.id, a!.id, b!.id, 'gone']);
    const cards = await screen.findAllByRole('button', { pressed: false });
    expect(cards.map((c) => c.getAttribute('data-shot-id'))).toEqual([a!.id, b!.id]);
    // Switched on only once the cards are there, since waiting for them needs running timers.
    vi.useFakeTimers();
    fireEvent.click(cards[0]!);
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(store.getState().shotSelection.selections).toEqual({});
    await act(() => vi.advanceTimersByTimeAsync(1));
    // 40 is the length of the `shot:list` reply; the block itself yields just two cards.
    expect(store.getState().shotSelection.selections.v1).toMatchObject({ totalShots: 40, selectedShots: [{ id: a!.id }] });
    expect(bridge().calls.filter((c) => c.channel === 'shot:list')).toHaveLength(1);
  });

  it('a quick double click opens the player and leaves the selection as it was', async () => {
    const store = setup([videoShots[2]!.id]);
    const card = await screen.findByRole('button', { pressed: false });
    fireEvent.click(card);
    fireEvent.click(card);
    fireEvent.doubleClick(card);
    expect((await screen.findByRole('dialog')).textContent).toBe(`player at ${videoShots[2]!.id}`);
    // Longer than the 100 ms click delay, so a click timer that survived the double click would
    // have changed the selection by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(store.getState().shotSelection.selections).toEqual({});
  });

  it('shows "+1 more" for eight shots and the core\'s message when the shots cannot be read', async () => {
    setup(videoShots.slice(0, 8).map((s) => s.id));
    expect(await screen.findByRole('button', { name: '+1 more' })).toBeTruthy();
    cleanup();
    bridge().handle('shot:getByIds', () => ({ success: false, error: 'Database is locked' }));
    render(
      <Provider store={createAppStore()}>
        <ShotListRenderer shotListXml={xml(['x'])} />
      </Provider>,
    );
    expect(await screen.findByText('Database is locked')).toBeTruthy();
  });
});
