/* global window, document */
// What every dialog our page script draws (the open dialog, the message box) needs to stand above
// the UI's own modal dialogs. While one is open nothing under it hears the keyboard, the pointer,
// the wheel or the focus moving: a modal dialog of the UI would otherwise keep the focus, take
// Escape and close on a press "outside" itself. The listeners sit on the window in the capture
// phase and are added when this script runs, ahead of the UI's scripts, so they come before any
// listener the UI adds, on the window or below it. With two open, the one on top owns the keys.
(function installPageModal() {
  'use strict';
  if (window.reelvoPageModal) return;
  /** Open dialogs, the last one on top: { overlay, onKey, before }. */
  const held = [];
  const top = () => held[held.length - 1] || null;
  const inside = (node) => {
    const shown = top();
    return !!shown && node instanceof window.Node && shown.overlay.contains(node);
  };

  const guards = {
    keydown: (event) => {
      const shown = top();
      if (!shown) return;
      event.stopImmediatePropagation();
      shown.onKey(event);
    },
    keyup: (event) => {
      if (top()) event.stopImmediatePropagation();
    },
    keypress: (event) => {
      if (top()) event.stopImmediatePropagation();
    },
    // The focus stays in the dialog on top until it closes: whatever else takes it (a dialog the
    // UI opens beneath, a script) gives it back at once, and gets it when the dialog closes.
    focusin: (event) => {
      const shown = top();
      if (!shown) return;
      event.stopImmediatePropagation();
      if (inside(event.target)) {
        shown.focused = event.target;
        return;
      }
      // A dialog focuses its field, then perhaps itself: the field is the one to give the focus to.
      const wanted = event.target;
      if (wanted instanceof window.HTMLElement && !(shown.wanted && shown.wanted.isConnected && wanted.contains(shown.wanted))) shown.wanted = wanted;
      refocus(shown);
    },
    focusout: (event) => {
      const shown = top();
      if (!shown) return;
      if (inside(event.relatedTarget) || inside(event.target)) event.stopImmediatePropagation();
      // The focus leaving for nowhere (the element was removed, or hidden) comes back too.
      if (inside(event.target) && !event.relatedTarget) window.setTimeout(() => top() === shown && !inside(document.activeElement) && refocus(shown), 0);
    },
  };
  // Clicks are left alone: the dialogs act on them, and no modal of the UI closes on one. A press on
  // the backdrop or the text of a dialog moves no focus (it would go to the page's root).
  for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchmove', 'wheel', 'contextmenu']) {
    guards[type] = (event) => {
      if (!inside(event.target)) return;
      event.stopImmediatePropagation();
      if (type === 'mousedown' && !focusable(event.target)) event.preventDefault();
    };
  }
  // Only the key handler and the press may cancel a default action; the others stay passive, so scrolling stays smooth.
  for (const [type, listener] of Object.entries(guards)) window.addEventListener(type, listener, { capture: true, passive: type !== 'keydown' && type !== 'mousedown' });

  const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';
  function focusable(node) {
    return node instanceof window.Element && !!node.closest(FOCUSABLE);
  }
  function refocus(shown) {
    const target = shown.focused && shown.focused.isConnected ? shown.focused : shown.overlay.querySelector(FOCUSABLE);
    if (target && target.focus) target.focus();
  }

  /**
   * Puts an overlay already in the page above everything and gives it the keys (`onKey` gets every
   * key press while it is on top). The release removes it and gives the focus back, or to the
   * element the page gave it to while the overlay was on top.
   */
  function hold(overlay, onKey) {
    const entry = { overlay, onKey, before: document.activeElement, focused: null, wanted: null };
    // A modal dialog of the UI turns the pointer off for the whole page; a later dialog lies above an earlier one.
    overlay.style.pointerEvents = 'auto';
    overlay.style.zIndex = String(2147483000 + held.length);
    held.push(entry);
    return function release() {
      const index = held.indexOf(entry);
      if (index < 0) return;
      held.splice(index, 1);
      overlay.remove();
      // The focus goes where the page last put it meanwhile (a dialog opened beneath), else back where it was.
      const next = [entry.wanted, entry.before].find((element) => element && element.isConnected && element.focus);
      if (next) next.focus();
    };
  }

  Object.defineProperty(window, 'reelvoPageModal', { value: Object.freeze({ hold }) });
})();
