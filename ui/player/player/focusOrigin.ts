// Which kind of input gave a control its focus. A control reached with the keyboard keeps its own
// keys (Space presses a button, the arrows move the seek bar); one that was clicked hands them to
// the player, so its keys go on working whatever was clicked last. The browser's own focus-visible
// state cannot tell: it turns on at the first key pressed, whatever moved the focus there.

export interface FocusOrigin {
  /** True when the element took the focus right after a pointer press (or a focus move it caused). */
  focusedByPointer(element: Element): boolean;
  dispose(): void;
}

export function trackFocusOrigin(target: Window): FocusOrigin {
  let pointerLast = false;
  let pointerFocused: Element | null = null;
  const onPointer = (event: Event) => {
    pointerLast = true;
    // A press on the control that already has the focus moves no focus, yet it is the pointer's now.
    const active = target.document.activeElement;
    if (active && active !== target.document.body && event.target instanceof Node && active.contains(event.target)) pointerFocused = active;
  };
  const onKey = () => {
    pointerLast = false;
  };
  // A focus moved by the page itself (a menu giving it back to its trigger) counts as the input that led to it.
  const onFocus = (event: FocusEvent) => {
    pointerFocused = pointerLast && event.target instanceof Element ? event.target : null;
  };
  const listeners: Array<[string, EventListener]> = [
    ['pointerdown', onPointer],
    ['mousedown', onPointer],
    ['keydown', onKey],
    ['focusin', onFocus as EventListener],
  ];
  for (const [type, listener] of listeners) target.addEventListener(type, listener, true);
  return {
    focusedByPointer: (element) => element === pointerFocused,
    dispose: () => {
      for (const [type, listener] of listeners) target.removeEventListener(type, listener, true);
    },
  };
}
