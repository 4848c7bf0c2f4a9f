/*
 * Checks the path from a menu template to a command: the template is flattened into bindings once,
 * with isMac false, and hand-made key events are matched against them. Parsing is also tested
 * directly for macOS and for an unknown modifier.
 */
import { describe, expect, it } from 'vitest';
import { collectBindings, matchBinding, parseAccelerator } from './menuAccelerators';

/**
 * Mixes the cases collectBindings must tell apart: nested items with both fields, and a role item
 * without a command, which yields no binding.
 */
const template = [
  {
    label: 'File',
    type: 'submenu' as const,
    submenu: [
      { command: 'importVideos', accelerator: 'Ctrl+I' },
      { command: 'importFolder', accelerator: 'Ctrl+Shift+I' },
      { role: 'quit', label: 'Quit' },
    ],
  },
  { label: 'View', submenu: [{ command: 'switchToCollections', accelerator: 'Ctrl+1' }, { command: 'search', accelerator: 'CmdOrCtrl+F' }] },
];

/**
 * Builds just the event fields the matcher reads, with all modifiers up unless overridden, so no
 * DOM is needed.
 */
const key = (k: string, code: string, mods: Partial<KeyboardEvent> = {}) => ({
  key: k,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('menu accelerators', () => {
  const bindings = collectBindings(template, false);

  it.each([
    ['Ctrl+I', key('i', 'KeyI', { ctrlKey: true }), 'importVideos'],
    ['Ctrl+Shift+I', key('I', 'KeyI', { ctrlKey: true, shiftKey: true }), 'importFolder'],
    ['Ctrl+1', key('1', 'Digit1', { ctrlKey: true }), 'switchToCollections'],
    ['CmdOrCtrl+F off macOS', key('f', 'KeyF', { ctrlKey: true }), 'search'],
    ['a plain I', key('i', 'KeyI'), null],
    ['Ctrl+Alt+I', key('i', 'KeyI', { ctrlKey: true, altKey: true }), null],
  ])('%s', (_name, event, command) => {
    expect(matchBinding(bindings, event)).toBe(command);
  });

  it('binds only items with a command and an accelerator; CmdOrCtrl means Cmd on macOS', () => {
    // The order is that of the template, walked depth first; matchBinding takes the first hit, so
    // order decides between equal accelerators.
    expect(bindings.map((b) => b.command)).toEqual(['importVideos', 'importFolder', 'switchToCollections', 'search']);
    expect(parseAccelerator('CmdOrCtrl+F', true)).toMatchObject({ meta: true, ctrl: false });
    expect(parseAccelerator('Hyper+F', false)).toBeNull();
  });
});
