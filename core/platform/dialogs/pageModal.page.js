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
    focusin: (event) => {
      if (inside(event.target)) event.stopImmediatePropagation();
    },
    focusout: (event) => {
      if (inside(event.relatedTarget) || inside(event.target)) event.stopImmediatePropagation();
    },
  };
  // Clicks are left alone: the dialogs act on them, and no modal of the UI closes on one.
  for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchmove', 'wheel', 'contextmenu']) {
    guards[type] = (event) => {
      if (inside(event.target)) event.stopImmediatePropagation();
    };
  }
  // Only the key handler may cancel a default action; the others stay passive, so scrolling stays smooth.
  for (const [type, listener] of Object.entries(guards)) window.addEventListener(type, listener, { capture: true, passive: type !== 'keydown' });

  /**
   * Puts an overlay already in the page above everything and gives it the keys (`onKey` gets every
   * key press while it is on top). The release removes it and gives the focus back.
   */
  function hold(overlay, onKey) {
    const entry = { overlay, onKey, before: document.activeElement };
    // A modal dialog of the UI turns the pointer off for the whole page; a later dialog lies above an earlier one.
    overlay.style.pointerEvents = 'auto';
    overlay.style.zIndex = String(2147483000 + held.length);
    held.push(entry);
    return function release() {
      const index = held.indexOf(entry);
      if (index < 0) return;
      held.splice(index, 1);
      overlay.remove();
      const before = entry.before;
      if (before && before.isConnected && before.focus) before.focus();
    };
  }

  Object.defineProperty(window, 'reelvoPageModal', { value: Object.freeze({ hold }) });
})();
