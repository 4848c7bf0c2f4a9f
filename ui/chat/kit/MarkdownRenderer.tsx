// An answer as GitHub Flavored Markdown: embedded HTML is parsed, then sanitised, then code is
// highlighted (after the sanitiser, so the highlighter's classes stay). Web links go to the system
// browser; a new window here would open inside the app's own browser profile.

import type { MouseEvent, ReactNode } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import rehypeHighlight from 'rehype-highlight';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { shellApi } from '../../foundation/api';
import { chatSanitizeSchema, isWebAddress, rehypeWebLinksOnly } from './markdownSchema';

function openInSystemBrowser(event: MouseEvent<HTMLAnchorElement>, href: string | undefined) {
  event.preventDefault();
  if (!isWebAddress(href)) return;
  shellApi.openExternal(href).catch((error: unknown) => console.error('[Chat] Failed to open link:', error));
}

const components: Components = {
  a: ({ href, children }: { href?: string; children?: ReactNode }) => (
    <a href={href} target="_blank" rel="noopener noreferrer" onClick={(event) => openInSystemBrowser(event, href)}>
      {children}
    </a>
  ),
};

export function MarkdownRenderer({ content, className }: { content: string; className?: string }) {
  return (
    <div className={['chat-markdown', className].filter(Boolean).join(' ')}>
      <ReactMarkdown
        remarkPlugins={[remarkGfm]}
        rehypePlugins={[rehypeRaw, [rehypeSanitize, chatSanitizeSchema], rehypeWebLinksOnly, [rehypeHighlight, { detect: false }]]}
        components={components}
      >
        {content}
      </ReactMarkdown>
    </div>
  );
}
