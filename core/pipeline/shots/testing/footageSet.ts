// A generated set of footage with known transitions for measuring shot detection: hard cuts
// through fast motion and noise, flicker, shake, flashes, a strobe, rapid shots just above
// 500 ms, similar framings, fades through black, dissolves (one out of a fast pan), a slow zoom
// and flat colour fields; and two harder kinds of round: short dissolves with detailed or
// noise-like pictures on one side (cellular patterns, noise, fractals), and bursts of brightness
// inside one shot (white frames every third or fourth frame, the picture pulsing brighter and
// darker). Every shot and transition is made by
// the pinned footage ffmpeg (`footageFfmpeg`) from lavfi sources, one segment file each, then
// joined without re-encoding, so the frame index of every transition is known exactly.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { footageFfmpeg } from '../../media/testing/clips';

export interface FootageShot {
  /** What the shot shows, for reports: "flash", "shake", "flicker", ... */
  label: string;
  /** A lavfi source without size, rate and duration, e.g. "testsrc2". */
  source: string;
  /** Filters on the 640 x 360 source before it is scaled down; may use t and n. */
  filter?: string;
  /** A whole lavfi chain of the shot's own (no labels) used in place of source, e.g. a pan over a picture file. */
  graph?: string;
  frames: number;
}

/** How a shot gives way to the next one. */
export type FootageJoin =
  | { kind: 'cut' }
  | { kind: 'dissolve'; frames: number }
  | { kind: 'fadeBlack'; frames: number }
  /** Out to a flat field of brightness `level` (0 to 255, no colour), `hold` frames of it, and in: `frames` in all. */
  | { kind: 'dip'; frames: number; level: number; hold: number };

export interface FootageTransition {
  kind: FootageJoin['kind'];
  /** First frame of the new shot (a cut), or the first frame of the change (gradual). */
  first: number;
  /** Last frame of the change; equals first for a cut. */
  last: number;
}

export interface FootageRange {
  label: string;
  first: number;
  last: number;
}

export interface FootageSet {
  file: string;
  fps: number;
  totalFrames: number;
  transitions: FootageTransition[];
  /** The frames of each shot outside any transition, by label. */
  shots: FootageRange[];
}

/** The size the sets are rendered at unless a set asks for another: width x height. */
export const FOOTAGE_SIZE = '320x180';

/** A rate as ffmpeg takes it: the NTSC rates (23.976, 29.97, 59.94) as their exact fractions. */
export function rateText(fps: number): string {
  const whole = Math.round(fps * 1.001);
  return Math.abs(fps - (whole * 1000) / 1001) < 1e-6 && Math.abs(fps - whole) > 1e-3 ? `${whole * 1000}/1001` : String(fps);
}

function shotChain(shot: FootageShot, fps: number, size: string): string {
  const filters = [shot.filter, `scale=${size.replace('x', ':')}`, 'setsar=1', 'format=yuv420p'].filter(Boolean).join(',');
  if (shot.graph) return `${shot.graph},${filters}`;
  // A source with options of its own ("color=c=yellow") takes the size and rate after them.
  return `${shot.source}${shot.source.includes('=') ? ':' : '='}size=640x360:rate=${rateText(fps)},${filters}`;
}

const QUIET = ['-hide_banner', '-loglevel', 'error', '-y'];

function ffmpeg(args: string[]): void {
  execFileSync(footageFfmpeg(), [...QUIET, ...args], { stdio: 'pipe' });
}

// The loop filter stays on, as in most footage, so that skipping it in the decode is measured.
const ENCODE = ['-c:v', 'libx264', '-preset', 'ultrafast', '-x264-params', 'deblock=0,0', '-crf', '16', '-pix_fmt', 'yuv420p', '-g', '50'];

/** Frames [from, to) of a shot, as a filter chain labelled out. */
function framesOf(shot: FootageShot, fps: number, from: number, to: number, out: string, size: string): string {
  return `${shotChain(shot, fps, size)},trim=start_frame=${from}:end_frame=${to},setpts=PTS-STARTPTS[${out}]`;
}

function renderPlain(file: string, shot: FootageShot, fps: number, from: number, to: number, size: string): string[] {
  return (['-f', 'lavfi', '-i', 'nullsrc', '-filter_complex', framesOf(shot, fps, from, to, 'v', size), '-map', '[v]', ...ENCODE, '-r', rateText(fps), '-frames:v', String(to - from), file]);
}

/** The last `frames` of a and the first of b, mixed linearly (a dissolve) or through black. */
function renderBlend(file: string, a: FootageShot, b: FootageShot, fps: number, join: Exclude<FootageJoin, { kind: 'cut' }>, size: string): string[] {
  const n = join.frames;
  // Mix weight of b for the i-th blended frame, from just above 0 to just below 1.
  const w = `((N+0.5)/${n})`;
  let expr = join.kind === 'dissolve' ? `A*(1-${w})+B*${w}` : `if(lt(${w},0.5),A*(1-2*${w}),B*(2*${w}-1))`;
  // Chroma of black is the midpoint, not zero.
  let chroma = join.kind === 'dissolve' ? expr : `if(lt(${w},0.5),128+(A-128)*(1-2*${w}),128+(B-128)*(2*${w}-1))`;
  if (join.kind === 'dip') {
    // Out over the first half of the frames outside the hold, in over the second half.
    const ramp = (n - join.hold) / 2;
    const out = `((N+0.5)/${ramp})`;
    const into = `((N+0.5-${ramp + join.hold})/${ramp})`;
    const dip = (level: number) => `if(lt(N,${ramp}),A*(1-${out})+${level}*${out},if(lt(N,${ramp + join.hold}),${level},B*${into}+${level}*(1-${into})))`;
    expr = dip(join.level);
    chroma = dip(128);
  }
  const graph = [
    framesOf(a, fps, a.frames - n, a.frames, 'a', size),
    framesOf(b, fps, 0, n, 'b', size),
    `[a][b]blend=c0_expr='${expr}':c1_expr='${chroma}':c2_expr='${chroma}'[v]`,
  ].join(';');
  return ['-f', 'lavfi', '-i', 'nullsrc', '-filter_complex', graph, '-map', '[v]', ...ENCODE, '-r', rateText(fps), '-frames:v', String(n), file];
}

interface FootagePlan {
  dir: string;
  /** ffmpeg arguments of every part file, in the order they are joined. */
  renders: string[][];
  /** The concat arguments that join them into the set's file. */
  join: string[];
  set: FootageSet;
}

/** The part files of a set and where its transitions and shots fall; writes only the concat list. */
function planFootageSet(file: string, shots: readonly FootageShot[], joins: readonly FootageJoin[], fps: number, size: string): FootagePlan {
  if (joins.length !== shots.length - 1) throw new Error('One join between every two shots');
  const dir = `${file}.parts`;
  const parts: string[] = [];
  const renders: string[][] = [];
  const transitions: FootageTransition[] = [];
  const ranges: FootageRange[] = [];
  let position = 0;
  let headTaken = 0;
  shots.forEach((shot, i) => {
    const join = joins[i];
    const tail = join && join.kind !== 'cut' ? join.frames : 0;
    if (shot.frames - tail - headTaken < 1) throw new Error(`Shot ${i} is used up by its transitions`);
    const body = path.join(dir, `${parts.length}.mp4`);
    renders.push(renderPlain(body, shot, fps, headTaken, shot.frames - tail, size));
    parts.push(body);
    ranges.push({ label: shot.label, first: position, last: position + shot.frames - tail - headTaken - 1 });
    position += shot.frames - tail - headTaken;
    headTaken = 0;
    if (!join) return;
    if (join.kind === 'cut') {
      transitions.push({ kind: 'cut', first: position, last: position });
      return;
    }
    const mixed = path.join(dir, `${parts.length}.mp4`);
    renders.push(renderBlend(mixed, shot, shots[i + 1], fps, join, size));
    parts.push(mixed);
    transitions.push({ kind: join.kind, first: position, last: position + join.frames - 1 });
    position += join.frames;
    headTaken = join.frames;
  });
  fs.mkdirSync(dir, { recursive: true });
  const list = path.join(dir, 'list.txt');
  fs.writeFileSync(list, parts.map((part) => `file '${part.replace(/'/g, "'\\''")}'`).join('\n'));
  return { dir, renders, join: ['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', file], set: { file, fps, totalFrames: position, transitions, shots: ranges } };
}

/**
 * Writes the shots joined as given (joins[i] joins shots[i] and shots[i + 1]) to file. A gradual
 * join takes its frames from the end of one shot and the start of the next, so every shot keeps
 * its length in the timeline. `size` is the picture size of the file (FOOTAGE_SIZE unless given).
 */
export function makeFootageSet(file: string, shots: readonly FootageShot[], joins: readonly FootageJoin[], fps = 25, size = FOOTAGE_SIZE): FootageSet {
  const plan = planFootageSet(file, shots, joins, fps, size);
  try {
    for (const render of plan.renders) ffmpeg(render);
    ffmpeg(plan.join);
  } finally {
    fs.rmSync(plan.dir, { recursive: true, force: true });
  }
  return plan.set;
}

const runFfmpeg = promisify(execFile);

/** makeFootageSet with the parts rendered side by side, for sets too large to wait on one part at a time. */
export async function renderFootageSet(file: string, shots: readonly FootageShot[], joins: readonly FootageJoin[], fps = 25, size = FOOTAGE_SIZE): Promise<FootageSet> {
  const plan = planFootageSet(file, shots, joins, fps, size);
  try {
    await Promise.all(plan.renders.map((render) => runFfmpeg(footageFfmpeg(), [...QUIET, ...render])));
    await runFfmpeg(footageFfmpeg(), [...QUIET, ...plan.join]);
  } finally {
    fs.rmSync(plan.dir, { recursive: true, force: true });
  }
  return plan.set;
}

export const pan = (speed: number) => `crop=320:180:x='t*${speed}':y='t*20'`;
export const SHAKE = "crop=560:315:x='40+30*sin(t*23)':y='22+18*sin(t*31+1)'";
const FLICKER = "eq=brightness='0.18*sin(t*21)':eval=frame";
const noisy = (filter?: string) => [filter, 'noise=alls=50:allf=t'].filter(Boolean).join(',');
const framing = (x: number, y: number) => `crop=400:225:${x}:${y}`;
const SLOW_ZOOM = "zoompan=z='1+on*0.004':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=640x360";
/** A white frame (or two, brightened) in the middle of a shot. */
export const whiteFlash = (frame: number) => `geq=lum='if(eq(N,${frame}),245,p(X,Y))':cb='if(eq(N,${frame}),128,p(X,Y))':cr='if(eq(N,${frame}),128,p(X,Y))'`;
export const brightFlash = (frame: number) => `eq=brightness='if(between(n,${frame},${frame + 1}),0.55,0)':eval=frame`;
/**
 * A strobe: for `frames` frames from `from`, white frames `gaps` apart, the gaps taken in turn
 * (by default every third, then every fourth frame).
 */
export const strobe = (from: number, frames: number, gaps: readonly number[] = [3, 4]) => {
  const cycle = gaps.reduce((sum, gap) => sum + gap, 0);
  const offsets = gaps.map((_, i) => gaps.slice(0, i).reduce((sum, gap) => sum + gap, 0));
  const on = `between(N,${from},${from + frames - 1})*(${offsets.map((offset) => `eq(mod(N-${from},${cycle}),${offset})`).join('+')})`;
  return `geq=lum='if(${on},245,p(X,Y))':cb='if(${on},128,p(X,Y))':cr='if(${on},128,p(X,Y))'`;
};
/**
 * A frame counter burnt into the top third: 16 white or black stripes spell the frame's number
 * in Gray code (one stripe changes from a frame to the next), counting from `first` (the shot's
 * first frame in the set, so the count runs on across cuts).
 */
export const frameCounter = (first: number) => {
  const bit = `mod(floor((N+${first})/pow(2,floor(X*16/W)))+floor((N+${first})/pow(2,floor(X*16/W)+1)),2)`;
  return `format=yuv420p,geq=lum='if(lt(Y,H/3),if(${bit},235,16),lum(X,Y))':cb='if(lt(Y,H/3),128,cb(X,Y))':cr='if(lt(Y,H/3),128,cr(X,Y))'`;
};
/** A field of one flat colour, with no texture and no motion: a title card, a slate. */
export const flatColour = (colour: string): string => `color=c=${colour}`;

// Random sources carry a seed: a transition renders its frames apart from the shots' bodies, and
// they must be the same frames.
const SOURCES = ['testsrc2', 'mandelbrot', 'smptebars', 'rgbtestsrc', 'testsrc', 'smptehdbars', 'yuvtestsrc', 'cellauto=seed=11'];
/** Three flat fields per round: yellow, blue and green first, other colours in later rounds. */
const FIELDS = [
  ['yellow', 'blue', 'green'],
  ['red', 'white', 'navy'],
  ['orange', 'black', 'gray'],
  ['magenta', 'cyan', 'olive'],
];

/**
 * One round of the set; later rounds rotate the sources so each situation meets other pictures.
 * The rapid shots last 0.55 s, just above the 500 ms shortest shot.
 */
export function footageRound(round: number, fps = 25): { shots: FootageShot[]; joins: FootageJoin[] } {
  const src = (i: number) => SOURCES[(i + round * 3) % SOURCES.length];
  const second = (seconds: number) => Math.round(seconds * fps);
  const shots: FootageShot[] = [];
  const joins: FootageJoin[] = [];
  const add = (shot: FootageShot, join: FootageJoin = { kind: 'cut' }) => {
    shots.push(shot);
    joins.push(join);
  };
  const dissolve = { kind: 'dissolve', frames: second(1) } as const;
  const rapid = Math.ceil(fps * 0.55);
  add({ label: 'fast motion', source: 'testsrc2', filter: pan(150), frames: second(2) });
  add({ label: 'noise', source: src(1), filter: noisy(), frames: second(2) });
  add({ label: 'flicker', source: src(2), filter: FLICKER, frames: second(2.4) });
  add({ label: 'shake', source: src(0), filter: SHAKE, frames: second(2.4) });
  for (let i = 0; i < 4; i += 1) add({ label: 'rapid', source: src(3 + i), frames: rapid });
  add({ label: 'similar framing', source: 'testsrc2', filter: framing(0, 0), frames: second(1.6) });
  add({ label: 'similar framing', source: 'testsrc2', filter: framing(120, 60), frames: second(1.6) });
  add({ label: 'flash', source: src(4), filter: whiteFlash(20), frames: second(2) });
  add({ label: 'flash', source: 'testsrc2', filter: `${pan(120)},${brightFlash(12)}`, frames: second(2) }, { kind: 'fadeBlack', frames: second(1) });
  add({ label: 'dissolve', source: src(1), frames: second(3) }, dissolve);
  add({ label: 'dissolve', source: 'testsrc2', filter: pan(80), frames: second(3) }, dissolve);
  add({ label: 'slow zoom', source: src(5), filter: SLOW_ZOOM, frames: second(4) }, dissolve);
  add({ label: 'noise', source: src(2), filter: noisy(pan(60)), frames: second(2) });
  add({ label: 'strobe', source: 'testsrc2', filter: `${pan(100)},${strobe(second(0.6), second(1))}`, frames: second(2.4) });
  add({ label: 'fast pan', source: 'testsrc2', filter: pan(100), frames: second(3) }, dissolve);
  for (const colour of FIELDS[round % FIELDS.length]) add({ label: 'flat colour', source: flatColour(colour), frames: second(5) });
  shots.push({ label: 'shake', source: src(6), filter: `${SHAKE},${whiteFlash(30)}`, frames: second(2.4) });
  return { shots, joins };
}

/**
 * Whole-picture pulses: for `frames` frames from `from`, the picture jumps brighter for three
 * frames, then darker for three, and so on (a club light, a faulty lamp).
 */
export const brightnessPulses = (from: number, frames: number, step = 0.28) =>
  `eq=brightness='if(between(n,${from},${from + frames - 1}),if(lt(mod(n-${from},6),3),${step},-${step}),0)':eval=frame`;
/** Detailed or noise-like pictures, in which every frame differs from the last almost everywhere. */
const DETAILED: readonly FootageShot[] = [
  { label: 'cellular', source: 'cellauto=seed=3', frames: 0 },
  { label: 'noise', source: 'color=c=gray', filter: 'noise=alls=100:allf=t', frames: 0 },
  { label: 'fractal', source: 'mandelbrot', frames: 0 },
  { label: 'life', source: 'life=seed=5:ratio=0.4:mold=20:life_color=#ffe080:death_color=#202060', frames: 0 },
  { label: 'noise', source: 'pal100bars', filter: 'noise=alls=70:allf=t', frames: 0 },
  { label: 'cellular', source: 'cellauto=seed=9:rule=30', filter: 'crop=160:90:0:270,scale=640:360:flags=neighbor', frames: 0 },
  { label: 'noise', source: 'mandelbrot', filter: 'noise=alls=100:allf=t', frames: 0 },
  { label: 'life', source: 'life=seed=8:ratio=0.5', filter: 'crop=160:90,scale=640:360:flags=neighbor', frames: 0 },
  { label: 'fractal', source: 'mandelbrot', filter: pan(120), frames: 0 },
];
const PLAIN: readonly FootageShot[] = [
  { label: 'plain', source: 'testsrc2', frames: 0 },
  { label: 'plain', source: 'smptebars', frames: 0 },
  { label: 'plain', source: 'testsrc2', filter: pan(40), frames: 0 },
  { label: 'plain', source: 'rgbtestsrc', frames: 0 },
  { label: 'plain', source: 'testsrc', frames: 0 },
  { label: 'plain', source: 'smptehdbars', frames: 0 },
  { label: 'plain', source: 'yuvtestsrc', frames: 0 },
];

/**
 * Dissolves of about 0.5, 0.75 and 1 s with detailed or noise-like pictures on one side (or
 * both): cellular patterns, noise, fractals. Shots of 2.8 s; later rounds pair other pictures.
 */
export function detailedDissolveRound(round: number, fps = 25): { shots: FootageShot[]; joins: FootageJoin[] } {
  const lengths = [0.52, 0.76, 1].map((seconds) => Math.round(seconds * fps));
  // Every dissolve has a detailed picture on at least one side; some on both.
  const kinds = 'DPDDPDPDDPDPDDPDPD';
  const shots: FootageShot[] = [];
  const joins: FootageJoin[] = [];
  let detailed = round * 2;
  let plain = round;
  for (const [i, kind] of [...kinds].entries()) {
    const shot = kind === 'D' ? DETAILED[detailed++ % DETAILED.length] : PLAIN[plain++ % PLAIN.length];
    if (i > 0) joins.push({ kind: 'dissolve', frames: lengths[(i - 1 + round) % lengths.length] });
    shots.push({ ...shot, label: `${shot.label} (dissolve)`, frames: Math.round(2.8 * fps) });
  }
  return { shots, joins };
}

/**
 * Bursts of brightness inside one shot, the pictures before and after it alike: white frames
 * every third or fourth frame, and the whole picture jumping brighter and darker every three
 * frames for a second, over still, moving, noisy and detailed pictures. Every other shot ends in
 * a cut; the rest run on into a dissolve, so the clip also has stretches with no cut at all.
 */
export function strobeRound(round: number, fps = 25): { shots: FootageShot[]; joins: FootageJoin[] } {
  const second = (seconds: number) => Math.round(seconds * fps);
  // A second clear of the dissolve into the shot and of the one out of it.
  const from = second(2);
  const burst = second(1);
  const bursts = [
    (base?: string) => [base, strobe(from, burst)].filter(Boolean).join(','),
    (base?: string) => [base, strobe(from, burst, [3])].filter(Boolean).join(','),
    (base?: string) => [base, brightnessPulses(from, burst)].filter(Boolean).join(','),
    (base?: string) => [base, strobe(from, burst, [4])].filter(Boolean).join(','),
  ];
  const pictures: Array<{ source: string; filter?: string }> = [
    { source: 'testsrc2', filter: pan(100) },
    { source: 'smptebars' },
    { source: 'mandelbrot' },
    { source: 'testsrc', filter: noisy() },
    { source: 'rgbtestsrc', filter: SHAKE },
    { source: 'testsrc2' },
  ];
  const shots: FootageShot[] = [];
  const joins: FootageJoin[] = [];
  for (let i = 0; i < 6; i += 1) {
    const picture = pictures[(i + round) % pictures.length];
    const burstOf = bursts[(i + round) % bursts.length];
    if (shots.length > 0) joins.push(i % 2 ? { kind: 'cut' } : { kind: 'dissolve', frames: second(1) });
    shots.push({ label: 'strobe burst', source: picture.source, filter: burstOf(picture.filter), frames: second(5) });
  }
  return { shots, joins };
}

/** Rounds firstRound, firstRound + 1, ... joined by cuts. */
export function makeStandardFootageSet(file: string, options: { rounds?: number; firstRound?: number; fps?: number } = {}): FootageSet {
  const { rounds = 3, firstRound = 0, fps = 25 } = options;
  const shots: FootageShot[] = [];
  const joins: FootageJoin[] = [];
  for (let round = firstRound; round < firstRound + rounds; round += 1) {
    const next = footageRound(round, fps);
    if (round > firstRound) joins.push({ kind: 'cut' });
    shots.push(...next.shots);
    joins.push(...next.joins);
  }
  return makeFootageSet(file, shots, joins, fps);
}
