// A tiny XML tree writer for the two XML formats: values are escaped, two-space indentation.
import { escapeXml } from './text';

/**
 * A node is written with either children or text: render looks at children first, so text beside a
 * non-empty children list is dropped.
 */
export interface XmlElement {
  name: string;
  attrs?: ReadonlyArray<readonly [string, string | number]>;
  children?: XmlElement[];
  text?: string | number;
}

/**
 * Only an array becomes children. Without content the text stays undefined and the tag closes
 * itself, while 0 or an empty string still gives an opening and a closing tag.
 */
export function el(name: string, content?: string | number | XmlElement[], attrs?: XmlElement['attrs']): XmlElement {
  if (Array.isArray(content)) return { name, attrs, children: content };
  return { name, attrs, text: content };
}

function renderAttrs(attrs: XmlElement['attrs']): string {
  return (attrs ?? []).map(([key, value]) => ` ${key}="${escapeXml(String(value))}"`).join('');
}

function render(node: XmlElement, depth: number, out: string[]): void {
  const indent = '  '.repeat(depth);
  const open = `${indent}<${node.name}${renderAttrs(node.attrs)}`;
  // An empty children array falls through to the self-closing form, as el leaves its text
  // undefined.
  if (node.children && node.children.length > 0) {
    out.push(`${open}>`);
    for (const child of node.children) render(child, depth + 1, out);
    out.push(`${indent}</${node.name}>`);
  } else if (node.text !== undefined) {
    out.push(`${open}>${escapeXml(String(node.text))}</${node.name}>`);
  } else {
    out.push(`${open}/>`);
  }
}

/**
 * The doctype goes in unescaped, so it must already be valid markup.
 */
export function renderXmlDocument(doctype: string, root: XmlElement): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', `<!DOCTYPE ${doctype}>`];
  render(root, 0, out);
  return `${out.join('\n')}\n`;
}
