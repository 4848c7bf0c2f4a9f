// libvips through sharp, loaded with the first picture made rather than with the application.
import type sharpModule from 'sharp';

let loading: Promise<typeof sharpModule> | null = null;

export function loadSharp(): Promise<typeof sharpModule> {
  loading ??= import('sharp').then((module) => module.default);
  return loading;
}
