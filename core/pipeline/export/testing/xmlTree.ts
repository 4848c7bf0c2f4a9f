// A strict XML reader for tests: saxes rejects anything that is not well-formed; the result is a
// small element tree with attributes and text.
import { SaxesParser } from 'saxes';

export interface XmlNode {
  name: string;
  attributes: Record<string, string>;
  children: XmlNode[];
  /**
   * Holds only the character data directly inside this element: <a>x<b>y</b>z</a> gives a the text
   * "xz" and b the text "y".
   */
  text: string;
}

export function parseXmlTree(xml: string): { doctype: string | null; root: XmlNode } {
  const parser = new SaxesParser();
  const stack: XmlNode[] = [];
  let root: XmlNode | null = null;
  let doctype: string | null = null;
  parser.on('doctype', (text) => {
    doctype = text.trim();
  });
  parser.on('opentag', (tag) => {
    const node: XmlNode = { name: tag.name, attributes: { ...(tag.attributes as Record<string, string>) }, children: [], text: '' };
    // The stack holds the open elements, innermost last, so its top is the parent; it is empty for
    // the root, which therefore goes to no one.
    stack[stack.length - 1]?.children.push(node);
    stack.push(node);
    root ??= node;
  });
  parser.on('text', (text) => {
    const top = stack[stack.length - 1];
    if (top) top.text += text;
  });
  parser.on('closetag', () => {
    stack.pop();
  });
  // With no error handler registered, saxes throws on the first fault, and close() is what catches
  // elements still open at the end of the input.
  parser.write(xml).close();
  if (!root) throw new Error('no root element');
  return { doctype, root };
}

/**
 * Searches every depth in document order, a match before its own descendants; the node itself is
 * not tested.
 */
export function descendants(node: XmlNode, name: string): XmlNode[] {
  const out: XmlNode[] = [];
  for (const child of node.children) {
    if (child.name === name) out.push(child);
    out.push(...descendants(child, name));
  }
  return out;
}

/**
 * Looks at direct children only and returns the first match, throwing if there is none.
 */
export function child(node: XmlNode, name: string): XmlNode {
  const found = node.children.find((c) => c.name === name);
  if (!found) throw new Error(`missing <${name}> in <${node.name}>`);
  return found;
}

export function childText(node: XmlNode, name: string): string {
  return child(node, name).text;
}
