// An answer as GitHub Flavored Markdown: embedded HTML is parsed, then sanitised, then code is
// highlighted (after the sanitiser, so the highlighter's classes stay). Web links go to the system
// browser, by a plain click and by a middle click alike; a new window here would open inside the
// app's own browser profile. A link the sanitiser left without an address is drawn as plain text.
// A message's text renders once: the same content is not parsed again while others stream.

import { memo, type MouseEvent, type ReactNode } from 'react';
import ReactMarkdown, { type Components, type Options } from 'react-markdown';
import rehypeHighlight from 'rehype-highlight';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { shellApi } from '../../foundation/api';
import { chatSanitizeSchema, isWebAddress, rehypeWebLinksOnly } from './markdownSchema';

const MIDDLE_BUTTON = 1;

function openInSystemBrowser(event: MouseEvent<HTMLAnchorElement>, href: string) {
  event.preventDefault();
  shellApi.openExternal(href).catch((error: unknown) => console.error('[Chat] Failed to open link:', error));
}

const components: Components = {
  a: ({ href, children }: { href?: string; children?: ReactNode }) =>
    isWebAddress(href) ? (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(event) => openInSystemBrowser(event, href)}
        onAuxClick={(event) => {
          if (event.button === MIDDLE_BUTTON) openInSystemBrowser(event, href);
        }}
      >
        {children}
      </a>
    ) : (
      <span className="chat-link-text">{children}</span>
    ),
};

const REMARK_PLUGINS: Options['remarkPlugins'] = [remarkGfm];
const REHYPE_PLUGINS: Options['rehypePlugins'] = [rehypeRaw, [rehypeSanitize, chatSanitizeSchema], rehypeWebLinksOnly, [rehypeHighlight, { detect: false }]];

function MarkdownView({ content, className }: { content: string; className?: string }) {
  return (
    <div className={['chat-markdown', className].filter(Boolean).join(' ')}>
      <ReactMarkdown remarkPlugins={REMARK_PLUGINS} rehypePlugins={REHYPE_PLUGINS} components={components}>
        {content}
      </ReactMarkdown>
    </div>
  );
}

export const MarkdownRenderer = memo(MarkdownView);
