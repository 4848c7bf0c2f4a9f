// Generated footage with detail everywhere, for the transitions that plain test patterns make
// too easy: pans over large textures (cloudy colour fields with fine grain, made by ffmpeg from
// blurred noise and kept as picture files), the game of life, cellular patterns and fractal
// zooms, with dissolves and dips between them, lights that change over one picture, and hard
// cuts between shots that look alike. Every clip is a footage set (see footageSet.ts), so the
// frame of every transition is known exactly.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { footageFfmpeg } from '../../media/testing/clips';
import { pan, rateText, whiteFlash, type FootageJoin, type FootageShot } from './footageSet';

const run = promisify(execFile);

/** How a texture is coloured: every hue (a plasma) or shades of one green. */
export type TextureTint = 'colour' | 'green';

export interface TextureSpec {
  seed: number;
  tint: TextureTint;
}

/** Width and height of every texture file: three times a 640 x 360 framing each way. */
export const TEXTURE_SIZE: readonly [number, number] = [1920, 1080];

const GREEN = 'hue=s=0,colorchannelmixer=rr=0.35:gg=0.85:bb=0.3:gb=0.1';

/** Coarse blobs and a finer grain over them, both from blurred noise, scaled up to TEXTURE_SIZE. */
function textureGraph({ seed, tint }: TextureSpec): string {
  const [w, h] = TEXTURE_SIZE;
  const octave = (width: number, height: number, noiseSeed: number, contrast: number, label: string) =>
    `[${label}]scale=${width}:${height},noise=alls=100:all_seed=${noiseSeed},gblur=sigma=1,eq=contrast=${contrast}:saturation=2.5,scale=${w}:${h}:flags=bicubic[${label}o]`;
  return [
    'color=c=gray:size=640x360:rate=1,split[lo][hi]',
    octave(64, 36, seed, 4, 'lo'),
    octave(480, 270, seed + 7, 3, 'hi'),
    `[loo][hio]blend=all_expr='A+(B-128)*0.6'${tint === 'green' ? `,${GREEN}` : ''}`,
  ].join(';');
}

/** Writes the texture as a PNG file; answers its path. */
export async function makeTexture(file: string, spec: TextureSpec): Promise<string> {
  await run(footageFfmpeg(), ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', textureGraph(spec), '-frames:v', '1', file]);
  return file;
}

/** All the textures at once, in parallel: name to spec in, name to file out. */
export async function makeTextures<Name extends string>(dir: string, specs: Record<Name, TextureSpec>): Promise<Record<Name, string>> {
  const entries = await Promise.all(Object.entries<TextureSpec>(specs).map(async ([name, spec]) => [name, await makeTexture(path.join(dir, `${name}.png`), spec)] as const));
  return Object.fromEntries(entries) as Record<Name, string>;
}

export interface PanOptions {
  /** Top-left corner of the framing at the first frame, in texture pixels. */
  x: number;
  y: number;
  /** Pixels per frame. */
  dx: number;
  dy: number;
  /** Width of the framing (16:9); 640 by default, 1280 for a framing twice as wide. */
  width?: number;
}

/** A shot panning over a texture file; its picture follows the frame count, so every rate sees the same path per frame. */
export function texturePan(label: string, file: string, fps: number, frames: number, { x, y, dx, dy, width = 640 }: PanOptions, filter?: string): FootageShot {
  const height = Math.round((width * 9) / 16);
  const rate = rateText(fps);
  const graph = `movie=${file},loop=loop=-1:size=1,setpts=N/((${rate})*TB),fps=${rate},crop=${width}:${height}:x='${x}+n*${dx}':y='${y}+n*${dy}',scale=640:360`;
  return { label, source: 'movie', graph, filter, frames };
}

/** The game of life in two-pixel cells, like the far side of a dip through white. */
const LIFE = 'life=size=320x180:ratio=0.3:seed=2:mold=8:life_color=#f0e020:death_color=#802040:mold_color=#204080';
const GREEN_LIFE = 'life=size=320x180:ratio=0.35:seed=4:mold=10:life_color=#60d060:death_color=#205020:mold_color=#308040';

function sourceShot(label: string, source: string, fps: number, frames: number, filter?: string): FootageShot {
  const [name, options] = source.split(/=(.*)/s);
  // A sized source keeps its own size and is scaled up in cells.
  const graph = `${name}=${options ? `${options}:` : ''}rate=${rateText(fps)}${options?.includes('size=') ? ',scale=640:360:flags=neighbor' : ':size=640x360'}`;
  return { label, source: name, graph, filter, frames };
}

export const lifeShot = (fps: number, frames: number, filter?: string) => sourceShot('life', LIFE, fps, frames, filter);
export const greenLifeShot = (fps: number, frames: number) => sourceShot('green life', GREEN_LIFE, fps, frames);
/** The fractal source zooms in by itself. */
export const fractalZoom = (fps: number, frames: number) => sourceShot('fractal zoom', 'mandelbrot', fps, frames);
export const cellular = (fps: number, frames: number) => sourceShot('cellular', 'cellauto=size=320x180:rule=110:seed=5', fps, frames);
export const testPatternPan = (fps: number, frames: number) => sourceShot('test-pattern pan', 'testsrc2', fps, frames, pan(120));

export type Textures = Record<'plasmaA' | 'plasmaB' | 'greenA' | 'greenB', string>;

export const TEXTURES: Record<keyof Textures, TextureSpec> = {
  plasmaA: { seed: 1, tint: 'colour' },
  plasmaB: { seed: 21, tint: 'colour' },
  greenA: { seed: 5, tint: 'green' },
  greenB: { seed: 31, tint: 'green' },
};

export interface TexturedClip {
  name: string;
  fps: number;
  shots: FootageShot[];
  joins: FootageJoin[];
}

const seconds = (fps: number, value: number) => Math.round(value * fps);

/**
 * Dissolves of 0.3 to 1.5 s with detail and motion on both sides, four per clip at 23.976, 25,
 * 29.97 and 59.94 fps: pans over textures of one colour scheme into each other, into and out of
 * life, a fractal zoom, cellular patterns and a test-pattern pan. Shots of 3.2 s.
 */
export function texturedDissolveClips(textures: Textures): TexturedClip[] {
  // Rounded to whole frames at every rate, the shortest and the longest stay within 0.3 and 1.5 s.
  const lengths = [0.32, 1.48, 0.6, 1.0, 0.72, 0.4, 1.2, 0.5];
  return [24000 / 1001, 25, 30000 / 1001, 60000 / 1001].map((fps, clip) => {
    const f = (value: number) => seconds(fps, value);
    const shotFrames = f(3.2);
    const pans: FootageShot[][] = [
      [
        texturePan('green texture', textures.greenA, fps, shotFrames, { x: 100, y: 80, dx: 3, dy: 1 }),
        texturePan('green texture', textures.greenB, fps, shotFrames, { x: 900, y: 500, dx: -2.5, dy: 1.2 }),
        greenLifeShot(fps, shotFrames),
        texturePan('green texture', textures.greenA, fps, shotFrames, { x: 1100, y: 100, dx: 0, dy: 3 }),
        fractalZoom(fps, shotFrames),
      ],
      [
        fractalZoom(fps, shotFrames),
        lifeShot(fps, shotFrames),
        texturePan('plasma', textures.plasmaA, fps, shotFrames, { x: 300, y: 200, dx: 3.6, dy: 1.2 }),
        texturePan('plasma', textures.plasmaB, fps, shotFrames, { x: 800, y: 400, dx: -3, dy: -1 }),
        testPatternPan(fps, shotFrames),
      ],
      [
        texturePan('plasma', textures.plasmaB, fps, shotFrames, { x: 200, y: 600, dx: 4, dy: -1 }),
        cellular(fps, shotFrames),
        texturePan('green texture', textures.greenB, fps, shotFrames, { x: 300, y: 100, dx: 2, dy: 2 }),
        texturePan('green texture', textures.greenA, fps, shotFrames, { x: 1000, y: 600, dx: -3, dy: 0 }),
        lifeShot(fps, shotFrames),
      ],
      [
        texturePan('plasma', textures.plasmaA, fps, shotFrames, { x: 1200, y: 100, dx: -2, dy: 2.5 }),
        texturePan('plasma', textures.plasmaB, fps, shotFrames, { x: 100, y: 100, dx: 2.5, dy: 2 }),
        fractalZoom(fps, shotFrames),
        texturePan('green texture', textures.greenA, fps, shotFrames, { x: 600, y: 300, dx: 1.5, dy: -2 }),
        texturePan('green texture', textures.greenB, fps, shotFrames, { x: 100, y: 600, dx: 3, dy: -1 }),
      ],
    ];
    const shots = pans[clip];
    const joins: FootageJoin[] = shots.slice(1).map((_, i) => ({ kind: 'dissolve', frames: f(lengths[(i * 2 + clip) % lengths.length]) }));
    return { name: `dissolves ${fps.toFixed(2)} fps`, fps, shots, joins };
  });
}

/**
 * Dips through white, black and grey between textured shots, some holding the flat field for
 * ten frames, at 25 and 29.97 fps; the first is the plasma pan dipping through white into life.
 */
export function texturedDipClips(textures: Textures): TexturedClip[] {
  const dip = (fps: number, value: number, level: number, hold = 0): FootageJoin => ({ kind: 'dip', frames: seconds(fps, value) + hold, level, hold });
  const at25 = 25;
  const at30 = 30000 / 1001;
  return [
    {
      name: 'dips 25 fps',
      fps: at25,
      shots: [
        texturePan('plasma', textures.plasmaA, at25, 90, { x: 300, y: 200, dx: 3.6, dy: 1.2 }),
        lifeShot(at25, 90),
        texturePan('green texture', textures.greenA, at25, 90, { x: 200, y: 100, dx: 2, dy: 1 }),
        texturePan('plasma', textures.plasmaB, at25, 90, { x: 900, y: 300, dx: -3, dy: 1 }),
      ],
      joins: [dip(at25, 0.6, 255), dip(at25, 0.6, 0, 10), dip(at25, 0.8, 128)],
    },
    {
      name: 'dips 29.97 fps',
      fps: at30,
      shots: [
        texturePan('green texture', textures.greenB, at30, 96, { x: 500, y: 400, dx: -2, dy: 2 }),
        fractalZoom(at30, 96),
        texturePan('plasma', textures.plasmaA, at30, 96, { x: 100, y: 500, dx: 4, dy: -1 }),
        cellular(at30, 96),
      ],
      joins: [dip(at30, 0.5, 0), dip(at30, 0.7, 255, 10), dip(at30, 0.6, 96)],
    },
  ];
}

/** Light over the whole picture, on where `on` (an expression of n) holds. */
const lit = (colour: string, on: string) => `drawbox=w=iw:h=ih:color=${colour}:t=fill:enable='${on}'`;
const during = (from: number, to: number, on: string) => `between(n,${from},${to})*${on}`;
const flickerAt = (fps: number, hertz: number) => `lt(mod(n*${hertz}/${fps},1),0.5)`;

/**
 * Light that changes over one picture, at 25 fps: red and blue police lights every four frames
 * over a moving test pattern, a 10 Hz flicker over life, 7 Hz over a textured pan, a fluorescent
 * tube that stutters and a scene lit by a flashing screen. Every burst starts and ends inside
 * its shot; the shots are joined by cuts.
 */
export function lightClips(textures: Textures): TexturedClip[] {
  const fps = 25;
  const police = `eq=brightness=-0.25,${lit('red@0.55', during(20, 150, 'lt(mod(n-20,8),4)'))},${lit('blue@0.55', during(20, 150, 'gte(mod(n-20,8),4)'))}`;
  const stutter = "eq=brightness='if(between(n,30,90),if(lt(mod(n*7,11),3),-0.3,if(lt(mod(n*5,13),2),0.12,0)),0)':eval=frame";
  const screen = `${lit('0x4060ff@0.45', during(25, 95, 'lt(mod(n*3,7),3)'))},${lit('white@0.35', during(25, 95, 'eq(mod(n*5,9),4)'))}`;
  return [
    {
      name: 'lights 25 fps',
      fps,
      shots: [
        { label: 'police lights', source: 'testsrc2', filter: police, frames: 175 },
        { ...lifeShot(fps, 125), label: '10 Hz flicker', filter: `eq=brightness='if(between(n,25,100)*${flickerAt(fps, 10)},0.25,0)':eval=frame` },
        texturePan('7 Hz flicker', textures.plasmaA, fps, 125, { x: 300, y: 200, dx: 3, dy: 1 }, `noise=alls=30:allf=t,eq=brightness='if(between(n,25,100)*${flickerAt(fps, 7)},-0.22,0)':eval=frame`),
        texturePan('fluorescent flicker', textures.greenA, fps, 125, { x: 200, y: 300, dx: 2, dy: -1 }, stutter),
        texturePan('flashing screen', textures.plasmaB, fps, 125, { x: 700, y: 300, dx: -2, dy: 1 }, screen),
      ],
      joins: [{ kind: 'cut' }, { kind: 'cut' }, { kind: 'cut' }, { kind: 'cut' }],
    },
  ];
}

/**
 * Hard cuts between shots that look alike: a texture pan into a framing twice as wide of the
 * same area and into another area of it, two green textures, a cut whose new shot starts on a
 * white frame (25 fps); and at 59.94 fps a texture pan into life, with a test-pattern pan that
 * has no cut in it.
 */
export function similarCutClips(textures: Textures): TexturedClip[] {
  const at25 = 25;
  const at60 = 60000 / 1001;
  const cut: FootageJoin = { kind: 'cut' };
  return [
    {
      name: 'similar cuts 25 fps',
      fps: at25,
      shots: [
        texturePan('plasma', textures.plasmaA, at25, 50, { x: 500, y: 300, dx: 3, dy: 1 }),
        texturePan('plasma wide', textures.plasmaA, at25, 50, { x: 330, y: 210, dx: 3, dy: 1, width: 1280 }),
        texturePan('plasma elsewhere', textures.plasmaA, at25, 50, { x: 1100, y: 600, dx: 3, dy: 1 }),
        texturePan('green texture', textures.greenA, at25, 50, { x: 300, y: 300, dx: 2, dy: 2 }),
        texturePan('green texture', textures.greenB, at25, 50, { x: 300, y: 300, dx: 2, dy: 2 }),
        texturePan('flashed start', textures.plasmaB, at25, 50, { x: 400, y: 200, dx: -2, dy: 1 }, whiteFlash(0)),
        lifeShot(at25, 50),
      ],
      joins: [cut, cut, cut, cut, cut, cut],
    },
    {
      name: 'similar cuts 59.94 fps',
      fps: at60,
      shots: [
        testPatternPan(at60, 120),
        texturePan('plasma', textures.plasmaA, at60, 90, { x: 300, y: 200, dx: 1.5, dy: 0.5 }),
        lifeShot(at60, 90),
      ],
      joins: [cut, cut],
    },
  ];
}
