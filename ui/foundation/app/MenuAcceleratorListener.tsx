/*
 * Turns key presses anywhere in the window into menu commands. The effect collects bindings from
 * the current template, replaces them whenever the bridge pushes a new one, and sends the command
 * of the first binding that matches. The bindings sit in a variable of the effect, so a new
 * template counts from the next key press without a render.
 */
import { useEffect } from 'react';
import { getPlatform } from '../api/bridgeObjects';
import { collectBindings, matchBinding, type AcceleratorBinding } from './menuAccelerators';

/** Binds the application menu's accelerators while the bridge offers the menu; draws nothing. */
export function MenuAcceleratorListener() {
  useEffect(() => {
    const menu = window.appMenu;
    if (!menu) return;
    const isMac = getPlatform().isMac;
    let bindings: AcceleratorBinding[] = collectBindings(menu.getTemplate() ?? [], isMac);
    const offTemplate = menu.onTemplate((template) => {
      bindings = collectBindings(template, isMac);
    });
    const onKeyDown = (event: KeyboardEvent) => {
      // A press another handler has already taken stays with it, and holding the keys down sends
      // the command once, not on each repeat.
      if (event.defaultPrevented || event.repeat) return;
      const command = matchBinding(bindings, event);
      if (!command) return;
      // Reached only after a match, so keys without a binding keep their browser behaviour.
      event.preventDefault();
      menu.sendCommand(command);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      offTemplate();
      window.removeEventListener('keydown', onKeyDown);
    };
  }, []);
  return null;
}
