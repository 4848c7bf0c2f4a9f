// The drop zone's drag count: element entries less exits, never below 0.

export interface DragState {
  count: number;
  dragging: boolean;
}

export const IDLE_DRAG: DragState = { count: 0, dragging: false };

/** `shows` says whether this drag puts the overlay up (an importable payload, or any drag over the area). */
export function dragEntered(state: DragState, shows: boolean): DragState {
  return { count: state.count + 1, dragging: state.dragging || shows };
}

export function dragLeft(state: DragState): DragState {
  const count = Math.max(0, state.count - 1);
  return { count, dragging: count > 0 && state.dragging };
}

/** True when a drag-leave carries the pointer out of the window rather than onto another element. */
export function leavesWindow(
  event: { relatedTarget: unknown; clientX: number; clientY: number },
  viewport: { width: number; height: number },
): boolean {
  if (event.relatedTarget) return false;
  const { clientX: x, clientY: y } = event;
  return x <= 0 || y <= 0 || x >= viewport.width || y >= viewport.height;
}
