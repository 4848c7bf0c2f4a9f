/*
 * Checks how analyzeVisual maps one model answer, or one failure, back onto the list of shot ids
 * it was given. Two adjoining shots are stored once in a test database and shared by the tests,
 * which only read them. Frame extraction is a stub, so the stored video path is never opened, and
 * each test chooses what the stubbed model answers or throws. The stubs are spies, so a test can
 * also check what reached the model, or that extraction was not called.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShotSelection } from '../../../../bridge/models/assistant';
import { setAppDataDir } from '../../../base/paths';
import { collectionRepository } from '../../../database/repositories/collectionRepository';
import { shotRepository } from '../../../database/repositories/shotRepository';
import { videoRepository } from '../../../database/repositories/videoRepository';
import { openTestDatabase, type TestDatabase } from '../../../database/testing/testDatabase';
import type { ExtractedShotFrames } from '../frames/frameExtraction';
import { analyzeVisual, callLocalModelVision, type AnalyzeVisualDeps } from './analyzeVisual';
import { isLiteRTLMPlatformSupported } from '../../../platform/localModelSupport';

let db: TestDatabase;
let dir: string;
let shotA: string;
let shotB: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-visual-'));
  setAppDataDir(dir);
  db = openTestDatabase();
  const collection = collectionRepository.create({ name: 'c' });
  const video = videoRepository.create({ collectionId: collection.id, filePath: '/v.mp4', fileName: 'v.mp4', fileHash: 'h', fileSize: 1 });
  // The ids are taken by position, so shotA is the shot from 0 to 50 000 ms and shotB the one from
  // 50 000 to 100 000 ms.
  [shotA, shotB] = shotRepository.createBatch(video.id, [
    { shotIndex: 0, startMs: 0, endMs: 50_000 },
    { shotIndex: 1, startMs: 50_000, endMs: 100_000 },
  ]).map((s) => s.id);
});
afterAll(() => {
  db.cleanup();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** One frame set per selection, named after its shot. */
function deps(answer: string | Error, refuse?: string): AnalyzeVisualDeps & { extract: ReturnType<typeof vi.fn>; generate: ReturnType<typeof vi.fn> } {
  // An Error as `answer` makes generation reject, a string makes it resolve; `refuse` makes
  // extraction report failure before the model is reached.
  return {
    extract: vi.fn(async (selections: ShotSelection[]) => {
      // Refusal is a returned value and not a rejection, the shape analyzeVisual turns into text
      // for its results.
      if (refuse) return { success: false, videos: [], error: refuse };
      const videos: ExtractedShotFrames[] = selections.map((s) => {
        // The first shot is enough because analyzeVisual puts exactly one shot into each
        // selection.
        const shot = s.shots[0];
        return {
          videoId: `${s.videoId}:${shot.id}`,
          fileName: 'v.mp4',
          frameCount: 1,
          frames: ['QQ=='],
          metadata: { originalSize: [1, 1], resizedSize: [32, 32], timestamps: [0], sourceTimestamps: [shot.startMs], sourceVideoId: s.videoId, sourceFileName: 'v.mp4', shotId: shot.id, shotIndex: shot.shotIndex, startMs: shot.startMs, endMs: shot.endMs },
        };
      });
      return { success: true, videos };
    }),
    generate: vi.fn(async () => {
      // Thrown inside an async function, the error reaches the caller as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
}

describe('analyzeVisual', () => {
  // The unknown id is dropped before extraction, so two frame sets are made, both for shotA.
  // Section 1 gives it "red car", section 2 then overwrites that with "blue car", and both places
  // of shotA in the result show the later text.
  it('answers per id in order, repeats included: a missing id, and the repeated shot with its last frame set', async () => {
    const d = deps('Video 1: red car\nVideo 2: blue car');
    const { results } = await analyzeVisual({ shotIds: [shotA, 'gone', shotA], prompt: 'What colour?' }, d);
    expect(results).toEqual([
      { shotId: shotA, analysis: 'blue car' },
      { shotId: 'gone', analysis: 'Error: Shot not found' },
      { shotId: shotA, analysis: 'blue car' },
    ]);
    // The same prompt goes to the model twice: as the first argument and as the closing text part
    // after the frames.
    const [prompt, parts] = d.generate.mock.calls[0];
    expect(prompt).toContain('User request:\nWhat colour?');
    expect(parts.at(-1)).toEqual({ type: 'text', text: prompt });
  });

  it('answers an empty list without extraction or generation', async () => {
    const d = deps('x');
    expect(await analyzeVisual({ shotIds: [], prompt: 'p' }, d)).toEqual({ results: [] });
    expect(d.extract).not.toHaveBeenCalled();
  });

  // A refusal is spread over the requested ids, not over the shots found, so even 'gone' gets it
  // in place of "Shot not found".
  it('gives every id the extraction refusal, missing ids included', async () => {
    const { results } = await analyzeVisual({ shotIds: [shotA, shotB, 'gone'], prompt: 'p' }, deps('x', 'Selected shots exceed the 2 minute local model limit'));
    expect(new Set(results.map((r) => r.analysis))).toEqual(new Set(['Error: Failed to extract frames - Selected shots exceed the 2 minute local model limit']));
  });

  it('gives every analysed shot the model failure text', async () => {
    const { results } = await analyzeVisual({ shotIds: [shotA, shotB], prompt: 'p' }, deps(new Error('LiteRT-LM local model runtime is not supported on linux-x64')));
    expect(results.map((r) => r.analysis)).toEqual(Array(2).fill('Error: LiteRT-LM local model runtime is not supported on linux-x64'));
  });

  // With no "Video N:" heading there is nothing to split, so each shot keeps the full text.
  it('gives the whole answer to both shots when it has no headings', async () => {
    const { results } = await analyzeVisual({ shotIds: [shotA, shotB], prompt: 'p' }, deps('Both are at night.'));
    expect(results.map((r) => r.analysis)).toEqual(['Both are at night.', 'Both are at night.']);
  });

  // Runs only where the platform is unsupported, because the real callLocalModelVision would
  // otherwise start on an actual generation.
  it.skipIf(isLiteRTLMPlatformSupported())('gives every shot the platform text where the local model cannot run', async () => {
    const { results } = await analyzeVisual({ shotIds: [shotA, shotB], prompt: 'p' }, { extract: deps('').extract, generate: callLocalModelVision });
    expect(results.map((r) => r.analysis)).toEqual(Array(2).fill(`Error: LiteRT-LM local model runtime is not supported on ${process.platform}-${process.arch}`));
  });
});
