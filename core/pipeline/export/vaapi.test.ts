/*
 * Runs the device search on made-up render nodes and a fake encode, so neither a GPU nor ffmpeg is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { findVaapiDevice } from './vaapi';

describe('VAAPI device search', () => {
  it('takes the first render node that encodes a frame, and none when no node answers', async () => {
    const asked: string[] = [];
    // Each attempt is recorded before it may throw, so failed nodes show up in the list too.
    const deps = (working: string[]) => ({
      listRenderNodes: () => ['/dev/dri/renderD128', '/dev/dri/renderD129'],
      tryEncode: async (device: string, encoder: string) => {
        asked.push(`${device} ${encoder}`);
        if (!working.includes(device)) throw new Error('vaInitialize failed');
      },
    });
    expect(await findVaapiDevice('h264_vaapi', deps(['/dev/dri/renderD129']))).toBe('/dev/dri/renderD129');
    // The first node's rejection is swallowed and the search moves on in listed order.
    expect(asked).toEqual(['/dev/dri/renderD128 h264_vaapi', '/dev/dri/renderD129 h264_vaapi']);
    expect(await findVaapiDevice('hevc_vaapi', deps([]))).toBeNull();
    expect(await findVaapiDevice('h264_vaapi', { listRenderNodes: () => [], tryEncode: async () => {} })).toBeNull();
  });
});
