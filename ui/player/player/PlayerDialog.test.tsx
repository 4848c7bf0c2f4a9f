/*
 * Mounts the player dialog on a fake bridge with a fresh store and drives it through keys, clicks,
 * media events and pushed task events. A shared 25 fps video and three shots from 0 to 8 seconds
 * let positions be worked out by hand: a frame lasts 0.04 s, and seeks aim at the middle of a
 * frame. No media is really loaded, so a test that needs a length or an error defines it on the
 * video element and fires the event itself. Replies are scripted per channel and held back with
 * deferred where the order of arrival matters.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import i18next from 'i18next';
import type { ReactElement } from 'react';
import { setupI18n } from '../../locales/i18n';
import { createAppStore } from '../../foundation/store';
import { deferred, useFakeBridge } from '../../foundation/testing/fakeBridge';
import { makeShot, makeVideo } from '../../library/testing/records';
import { PlayerDialog } from './PlayerDialog';

const bridge = useFakeBridge();
// The tests find elements by their English words, so the language is set up before the first of
// them.
beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});
// A test that switches to fake timers must not pass them on to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ok = (data: unknown) => ({ success: true, data });
/**
 * The name holds a blank, # and %, yet the expected source is /media/v1: the address is built from
 * the id, not from the path.
 */
const video = makeVideo('v1', { fileName: 'a #1 100%.mp4', filePath: '/clips/a #1 100%.mp4', fps: 25 });
/**
 * The shots touch without gaps. At 25 fps they start at frames 0, 50 and 125.
 */
const shots = [
  makeShot('s1', { shotIndex: 0, startMs: 0, endMs: 2000, durationMs: 2000, coreSummary: 'Opening wide' }),
  makeShot('s2', { shotIndex: 1, startMs: 2000, endMs: 5000, durationMs: 3000 }),
  makeShot('s3', { shotIndex: 2, startMs: 5000, endMs: 8000, durationMs: 3000 }),
];

function withStore(ui: ReactElement) {
  return <Provider store={createAppStore()}>{ui}</Provider>;
}

/**
 * A key that is not listed answers null, so an empty record stands for a user who has stored
 * nothing.
 */
function settings(values: Record<string, unknown>) {
  bridge().handle('settings:get', (key) => ok(values[String(key)] ?? null));
}

const surface = () => document.querySelector('video') as HTMLVideoElement;
const timeText = () => screen.getByTestId('player-time').textContent;

describe('PlayerDialog', () => {
  it('plays from the media route, reads the stored format, and steps by frames and shots', async () => {
    settings({ 'player.timeFormat': 'frames' });
    bridge().handle('shot:list', () => ok(shots));
    render(withStore(<PlayerDialog video={video} open onOpenChange={() => undefined} />));
    await screen.findByText('3 shots');
    expect(surface().getAttribute('src')).toBe('/media/v1');
    // Opening without a target selects the shot under position 0.
    await screen.findByText('#1');
    // The length has to be in place before the event that reads it; 8 s at 25 fps make the 200
    // frames expected below.
    Object.defineProperty(surface(), 'duration', { value: 8, configurable: true });
    fireEvent.loadedMetadata(surface());
    await screen.findByText('0 / 200');
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    expect(timeText()).toBe('1 / 200');
    // The step goes from frame 0 to frame 1, whose middle is 1.5 / 25 = 0.06 s.
    expect(surface().currentTime).toBeCloseTo(1.5 / 25, 9);
    fireEvent.keyDown(document.body, { key: 'ArrowLeft' });
    // This second step back starts at frame 0 and has to stay there.
    fireEvent.keyDown(document.body, { key: 'ArrowLeft' });
    expect(timeText()).toBe('0 / 200');
    // The second shot starts at 2000 ms, which is frame 50, so the target is 50.5 / 25 = 2.02 s.
    fireEvent.keyDown(document.body, { key: 'ArrowRight', shiftKey: true });
    // Moves land on the middle of the shot's first frame.
    expect(surface().currentTime).toBe(50.5 / 25);
    expect(screen.getByText('#2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next Shot' }));
    expect(screen.getByText('#3')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Next Shot' }) as HTMLButtonElement).disabled).toBe(true);
    // Shift+Right at the last shot goes back to its own start.
    surface().currentTime = 6;
    // The last shot starts at frame 125, so the position drops from 6 s to 125.5 / 25 = 5.02 s.
    fireEvent.keyDown(document.body, { key: 'ArrowRight', shiftKey: true });
    expect(surface().currentTime).toBe(125.5 / 25);
  });

  it('moves to the initial shot, keeps typed blanks in the search box, and stores a chosen format', async () => {
    // With shouldAdvanceTime the fake clock also runs along with real time, so the findBy waits
    // can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // An unknown stored format must not break the display; the time below still comes out as 0:05.
    settings({ 'player.timeFormat': 'bogus' });
    bridge().handle('shot:list', () => ok(shots));
    bridge().handle('settings:set', () => ok(true));
    render(withStore(<PlayerDialog video={video} open initialShotId="s3" onOpenChange={() => undefined} />));
    await screen.findByText('#3');
    // Until the move lands the position is still 0, and the target stays selected.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByText('#3')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(surface().currentTime).toBe(125.5 / 25);
    // No loadedMetadata event was fired in this test, so the length is still 0.
    expect(timeText()).toBe('0:05 / 0:00');
    const search = screen.getByRole('textbox');
    // A blank in the search box is text, not a play command. The cover button named Play is drawn
    // only while the video is not playing, so finding it shows that playback did not start.
    fireEvent.keyDown(search, { key: ' ' });
    expect(screen.getAllByRole('button', { name: 'Play' })).toHaveLength(1);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Change time format' }), { key: 'Enter' });
    fireEvent.click(await screen.findByRole('menuitemradio', { name: 'Timecode' }));
    // Frame 125 is second 5, frame 0. The display changes at once, and the choice is stored under
    // the key it was read from.
    expect(timeText()).toBe('00:00:05:00 / 00:00:00:00');
    expect(bridge().calls.find((c) => c.channel === 'settings:set')?.args).toEqual(['player.timeFormat', 'timecode']);
  });

  it('reloads when AI results of its video arrive, and drops a list that comes after closing', async () => {
    settings({});
    let calls = 0;
    const late = deferred<unknown>();
    // The first request is answered at once; later ones wait on late, so the test decides when the
    // reload gets its list.
    bridge().handle('shot:list', () => (++calls === 1 ? ok(shots) : late.promise));
    const { rerender } = render(withStore(<PlayerDialog video={video} open onOpenChange={() => undefined} />));
    await screen.findByText('3 shots');
    // Neither of these two events may cause a reload: the first belongs to another video, the
    // second reports a failure.
    act(() => bridge().push('task:completed', { type: 'embedding', videoId: 'v2', payload: '{}' }));
    act(() => bridge().push('task:failed', { type: 'tagging', videoId: 'v1', payload: '{}' }));
    expect(calls).toBe(1);
    // A finished tagging task of this video asks for the list again, and that reply is still
    // pending when the dialog closes.
    act(() => bridge().push('task:completed', { type: 'tagging', videoId: 'v1', payload: '{}' }));
    expect(calls).toBe(2);
    rerender(withStore(<PlayerDialog video={video} open={false} onOpenChange={() => undefined} />));
    // The held reply carries a fourth shot, so the text '4 shots' would betray a list taken in
    // after closing.
    await act(async () => late.resolve(ok([...shots, makeShot('s4', { shotIndex: 3, startMs: 8000, endMs: 9000 })])));
    // Closing must also end the subscription, or each opening would leave a listener behind.
    expect(bridge().listenerCount('task:completed')).toBe(0);
    expect(screen.queryByText('4 shots')).toBeNull();
  });

  it('shows a media error with its message and the file path', async () => {
    settings({});
    // A refused shot list shows as an empty one and does not stop the player from opening.
    bridge().handle('shot:list', () => ({ success: false, error: 'nope' }));
    render(withStore(<PlayerDialog video={video} open onOpenChange={() => undefined} />));
    await screen.findByText('No shots detected');
    // The handler reads the element's error while the event runs, so the code must be set before
    // the event is fired.
    Object.defineProperty(surface(), 'error', { value: { code: 4 }, configurable: true });
    // The handler also logs the message; the spy keeps this expected error out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.error(surface());
    log.mockRestore();
    const alert = screen.getByRole('alert');
    expect([...alert.children].map((c) => c.textContent)).toEqual(['Failed to load video', 'Video format not supported', '/clips/a #1 100%.mp4']);
  });

  it('keeps only the strong matches of an in-video search, and drops a reply that comes after closing', async () => {
    settings({});
    // While online, the dialog turns semantic search off unless it has AI-ready shots, hence the
    // ready states.
    const ready = { embeddingStatus: 'ready', taggingStatus: 'ready' };
    bridge().handle('shot:list', () => ok(shots.map((s) => ({ ...s, ...ready }))));
    // One held reply per request, handed out in order: the first for 'red car', the second for
    // 'blue'.
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    bridge().handle('shot:semanticSearch', () => answers[asked++].promise);
    const { rerender } = render(withStore(<PlayerDialog video={video} open onOpenChange={() => undefined} />));
    await screen.findByText('3 shots');
    const box = screen.getByRole('textbox', { name: 'Semantic search shots...' });
    fireEvent.change(box, { target: { value: 'red car' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(screen.getByText('Searching...')).toBeTruthy();
    await act(async () => answers[0].resolve(ok([{ shotId: 's1', similarity: 0.7 }, { shotId: 's3', similarity: 0.82 }, { shotId: 's2', similarity: 0.78 }])));
    // Of 0.7, 0.82 and 0.78 the last two survive, and they are listed in shot order, not by
    // similarity.
    expect(screen.getAllByRole('button', { name: /^Shot \d$/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Shot 2', 'Shot 3']);
    expect(screen.getByText('2 matching shots').getAttribute('title')).toBe('Best match: 82%');
    // Editing alone neither searches nor clears: the matches of 'red car' stay on screen.
    fireEvent.change(box, { target: { value: 'blue' } });
    expect(screen.getByText('2 matching shots')).toBeTruthy();
    fireEvent.keyDown(box, { key: 'Enter' });
    // The dialog closes and opens again while 'blue' is unanswered, so that reply belongs to an
    // earlier opening. If it were taken, one shot would be shown instead of three.
    rerender(withStore(<PlayerDialog video={video} open={false} onOpenChange={() => undefined} />));
    rerender(withStore(<PlayerDialog video={video} open onOpenChange={() => undefined} />));
    await screen.findByText('3 shots');
    await act(async () => answers[1].resolve(ok([{ shotId: 's1', similarity: 0.9 }])));
    expect(screen.getAllByRole('button', { name: /^Shot \d$/ })).toHaveLength(3);
    expect((screen.getByRole('textbox', { name: 'Semantic search shots...' }) as HTMLInputElement).value).toBe('');
  });

  it('offers the translation toggle in a zh-HK UI and shows the English texts on "En"', async () => {
    const zh = i18next.createInstance();
    await setupI18n({ language: 'zh-HK', instance: zh });
    settings({});
    // The originals hold three subjects and one action, the translation one of each, so the number
    // of pair boxes tells which texts are on show.
    const translated = makeShot('t1', {
      shotIndex: 0,
      startMs: 0,
      endMs: 4000,
      aiTags: { core_summary: 'A red car', subjects: ['car', 'driver', 'dog'], actions: ['drives'] },
      aiTranslations: { 'zh-HK': { coreSummary: '紅色汽車', subjects: ['汽車'], actions: ['駕駛'] } },
    });
    bridge().handle('shot:list', () => ok([translated]));
    const { I18nextProvider } = await import('react-i18next');
    render(withStore(<I18nextProvider i18n={zh}><PlayerDialog video={video} open onOpenChange={() => undefined} /></I18nextProvider>));
    expect((await screen.findByTestId('player-summary')).textContent).toBe('紅色汽車');
    const group = screen.getByRole('group');
    expect(screen.getAllByTestId('ai-pair')).toHaveLength(1);
    // The toggle draws the translated button first, so the second one selects the originals.
    fireEvent.click(group.querySelectorAll('button')[1]);
    expect(screen.getByTestId('player-summary').textContent).toBe('A red car');
    // Three subjects and one action: three boxes, the action only in the first.
    expect(screen.getAllByTestId('ai-pair').map((p) => p.textContent?.includes('drives'))).toEqual([true, false, false]);
  });
});
