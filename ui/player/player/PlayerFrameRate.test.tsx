// The player counts frames at the video's exact rate (29.97 is 30000/1001): a move to a shot
// shows the shot's first frame, in the number and in the picture, and Frame Forward moves on.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import i18next from 'i18next';
import { frameToWholeMs, type FrameRate } from '../../../bridge/models/frameRate';
import type { Video } from '../../../bridge/models/library';
import { setupI18n } from '../../locales/i18n';
import { createAppStore } from '../../foundation/store';
import { useFakeBridge } from '../../foundation/testing/fakeBridge';
import { makeShot, makeVideo } from '../../library/testing/records';
import { PlayerDialog } from './PlayerDialog';

const bridge = useFakeBridge();
beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});
afterEach(cleanup);

const NTSC = { num: 30000, den: 1001 };
const FILM = { num: 24000, den: 1001 };

function shotsAt(starts: number[], rate: FrameRate, endMs: number) {
  return starts.map((frame, i) => {
    const startMs = frameToWholeMs(frame, rate);
    const next = i + 1 < starts.length ? frameToWholeMs(starts[i + 1], rate) : endMs;
    return makeShot(`s${i}`, { shotIndex: i, startMs, endMs: next, durationMs: next - startMs });
  });
}

describe('the player counts frames at the exact rate', () => {
  it.each<[string, Partial<Video>, FrameRate, number[]]>([
    // Frames 180 (6006 ms), 301 (10043 ms, a hair before its 10043.37) and 1801 (60093 ms, a hair after).
    ['29.97 stored at two decimals', { fps: 29.97 }, NTSC, [0, 180, 301, 1801]],
    ['29.97 probed exactly', { fps: 29.97, fpsRational: '30000/1001' }, NTSC, [0, 180, 301, 1801]],
    // 23.98 as a rate drifts 14 frames an hour; frame 86314 starts at 3600.013 s.
    ['23.976 stored as 23.98', { fps: 23.98 }, FILM, [0, 3600, 86_314]],
  ])('on %s, a shot start shows its own frame and Frame Forward moves to the next', async (_name, rate, exact, starts) => {
    const durationMs = frameToWholeMs(starts[starts.length - 1] + 100, exact);
    const shots = shotsAt(starts, exact, durationMs);
    bridge().handle('settings:get', (key) => ({ success: true, data: key === 'player.timeFormat' ? 'frames' : null }));
    bridge().handle('shot:list', () => ({ success: true, data: shots }));
    render(
      <Provider store={createAppStore()}>
        <PlayerDialog video={makeVideo('v1', { ...rate, durationMs })} open onOpenChange={() => undefined} />
      </Provider>,
    );
    await screen.findByText(`${starts.length} shots`);
    const surface = document.querySelector('video') as HTMLVideoElement;
    Object.defineProperty(surface, 'duration', { value: durationMs / 1000, configurable: true });
    fireEvent.loadedMetadata(surface);
    const shown = () => screen.getByTestId('player-time').textContent?.split(' / ')[0];
    // The browser shows the frame whose span holds the position.
    const pictured = () => Math.floor((surface.currentTime * exact.num) / exact.den + 1e-9);
    for (const [i, frame] of starts.entries()) {
      fireEvent.click(screen.getByRole('button', { name: `Shot ${i + 1}` }));
      expect([shown(), pictured()]).toEqual([String(frame), frame]);
      // The position lies inside the shot, so the shot stays selected.
      expect(surface.currentTime * 1000).toBeGreaterThanOrEqual(shots[i].startMs);
      fireEvent.keyDown(document.body, { key: 'ArrowRight' });
      expect([shown(), pictured()]).toEqual([String(frame + 1), frame + 1]);
    }
  });
});
