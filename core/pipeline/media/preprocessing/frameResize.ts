// Decoding frame files and resizing them to an exact size as raw RGB (libvips through sharp).
import { loadSharp } from '../sharpLoader';

type Kernel = 'lanczos3' | 'cubic';

async function resizeExact(filePath: string, height: number, width: number, kernel: Kernel): Promise<Buffer> {
  // sRGB without alpha: always three channels, even for a greyscale or RGBA file.
  const sharp = await loadSharp();
  const data = await sharp(filePath).removeAlpha().toColourspace('srgb').resize(width, height, { fit: 'fill', kernel }).raw().toBuffer();
  if (data.length !== width * height * 3) throw new Error(`Resized frame has ${data.length} bytes, expected ${width * height * 3}: ${filePath}`);
  return data;
}

/** Lanczos-3, aspect ratio not kept; buffers in the order of the paths. */
export function loadAndResizeFrames(framePaths: readonly string[], targetHeight: number, targetWidth: number): Promise<Buffer[]> {
  return Promise.all(framePaths.map((file) => resizeExact(file, targetHeight, targetWidth, 'lanczos3')));
}

/** Cubic kernel, aspect ratio not kept. */
export function loadKaleidrum25Frames(framePaths: readonly string[], targetHeight: number, targetWidth: number): Promise<Buffer[]> {
  return Promise.all(framePaths.map((file) => resizeExact(file, targetHeight, targetWidth, 'cubic')));
}
