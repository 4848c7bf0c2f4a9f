// What an answer's Markdown and embedded HTML may become on the page: formatting only. No images,
// frames or form controls (the disabled task-list checkbox stays), no event or style attributes,
// and links only to web addresses; every other link keeps its text and goes nowhere.

import { defaultSchema, type Options as SanitizeSchema } from 'rehype-sanitize';
import type { Element, Root } from 'hast';
import { visit } from 'unist-util-visit';

const DROPPED_TAGS = new Set(['img', 'picture', 'source']);

export const chatSanitizeSchema: SanitizeSchema = {
  ...defaultSchema,
  tagNames: (defaultSchema.tagNames ?? []).filter((tag) => !DROPPED_TAGS.has(tag)),
  attributes: Object.fromEntries(Object.entries(defaultSchema.attributes ?? {}).filter(([tag]) => !DROPPED_TAGS.has(tag))),
  protocols: { ...defaultSchema.protocols, href: ['http', 'https'] },
  strip: ['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'select'],
};

export const isWebAddress = (href: unknown): href is string => typeof href === 'string' && /^https?:\/\//i.test(href.trim());

/** Relative and fragment links (footnote marks among them) would move the app's hash route. */
export function rehypeWebLinksOnly() {
  return (tree: Root) => {
    visit(tree, 'element', (node: Element) => {
      if (node.tagName !== 'a') return;
      if (!isWebAddress(node.properties?.href)) delete node.properties.href;
    });
  };
}
