// Page zoom of the Windows View menu. The factor is not saved; a reload starts at 1.

export const MIN_ZOOM = 0.75;
export const MAX_ZOOM = 1.5;
export const ZOOM_STEP = 0.1;

/** Adds the step without rounding and clamps the sum. */
export function nextZoomFactor(current: number, step: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, current + step));
}

let factor = 1;

export function getZoomFactor(): number {
  return factor;
}

export function setZoomFactor(next: number): void {
  factor = next;
  document.documentElement.style.setProperty('zoom', String(next));
}

export function zoomBy(step: number): void {
  setZoomFactor(nextZoomFactor(factor, step));
}

export function resetZoom(): void {
  setZoomFactor(1);
}
