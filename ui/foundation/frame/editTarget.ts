// The Edit menu's commands act where the user was working: on the element that had the focus and
// on its selection when the menu opened. While the menu is open the focus sits in the menu, so a
// command run there would cut, paste and select inside the menu.

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

export interface EditTarget {
  element: HTMLElement | null;
  /** The selection inside a text field. */
  field: { start: number; end: number; direction: 'forward' | 'backward' | 'none' } | null;
  /** The page's selection anywhere else (an editable area, or text on the page). */
  ranges: Range[];
}

/** Clipboard reading, for Paste: pages may not paste through the editing command. */
export interface ClipboardReader {
  readText(): Promise<string>;
}

// The input types that keep a text selection.
const SELECTABLE_INPUT_TYPES = new Set(['text', 'search', 'url', 'tel', 'password']);

function textField(element: Element | null): HTMLInputElement | HTMLTextAreaElement | null {
  if (element instanceof HTMLTextAreaElement) return element;
  return element instanceof HTMLInputElement && SELECTABLE_INPUT_TYPES.has(element.type) ? element : null;
}

function isEditable(element: Element | null): boolean {
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  const field = textField(element);
  return !!field && !field.readOnly && !field.disabled;
}

export function captureEditTarget(doc: Document = document): EditTarget {
  const active = doc.activeElement;
  const element = active instanceof HTMLElement && active !== doc.body ? active : null;
  const field = textField(element);
  if (field) {
    return { element, field: { start: field.selectionStart ?? 0, end: field.selectionEnd ?? 0, direction: field.selectionDirection ?? 'none' }, ranges: [] };
  }
  const selection = doc.getSelection();
  const ranges = selection ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i).cloneRange()) : [];
  return { element, field: null, ranges };
}

/** Gives the focus and the selection back to where they were. */
export function restoreEditTarget(target: EditTarget, doc: Document = document): void {
  const { element } = target;
  if (element?.isConnected && doc.activeElement !== element) element.focus({ preventScroll: true });
  const field = textField(element);
  if (field && target.field) {
    field.setSelectionRange(target.field.start, target.field.end, target.field.direction);
    return;
  }
  const selection = doc.getSelection();
  if (!selection || target.ranges.length === 0) return;
  selection.removeAllRanges();
  for (const range of target.ranges) selection.addRange(range);
}

/**
 * Runs an Edit command on the target: the web view's editing command after giving the focus and
 * the selection back; Paste reads the clipboard and types its text in.
 */
export async function runEditCommand(command: EditCommand, target: EditTarget, clipboard: ClipboardReader, doc: Document = document): Promise<void> {
  restoreEditTarget(target, doc);
  if (command !== 'paste') {
    doc.execCommand(command);
    return;
  }
  let text: string;
  try {
    text = await clipboard.readText();
  } catch (error) {
    console.error('Paste failed:', error);
    return;
  }
  // The menu closed meanwhile; the text goes where the user was.
  restoreEditTarget(target, doc);
  if (text && isEditable(doc.activeElement)) doc.execCommand('insertText', false, text);
}
