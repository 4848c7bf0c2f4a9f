// An answer as GitHub Flavored Markdown: embedded HTML is parsed, then sanitised, then code is
// highlighted (after the sanitiser, so the highlighter's classes stay). Web links are drawn for a
// new window; the page's bridge sends them to the system browser, by a plain click and by a middle
// click alike, so they carry no handler of their own (one click, one browser). A link the
// sanitiser left without an address is drawn as plain text.
// A message's text renders once: the same content is not parsed again while others stream. And
// it renders block by block (markdownBlocks.ts), each block once: while an answer streams, a
// piece costs the parse and draw of the last block only, however long the answer has grown.

import { Fragment, memo, useMemo, type ReactNode } from 'react';
import ReactMarkdown, { type Components, type Options } from 'react-markdown';
import rehypeHighlight from 'rehype-highlight';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { splitMarkdownBlocks } from './markdownBlocks';
import { chatSanitizeSchema, isWebAddress, rehypeWebLinksOnly } from './markdownSchema';

const components: Components = {
  a: ({ href, children }: { href?: string; children?: ReactNode }) =>
    isWebAddress(href) ? (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    ) : (
      <span className="chat-link-text">{children}</span>
    ),
};

// Every render builds a new processor, and the highlighter's plugin sets up all its grammars
// anew for each one; set up once, a grammar is also compiled only at its first use.
const highlightCode = rehypeHighlight({ detect: false });
const rehypeHighlightOnce = () => highlightCode;

const REMARK_PLUGINS: Options['remarkPlugins'] = [remarkGfm];
const REHYPE_PLUGINS: Options['rehypePlugins'] = [rehypeRaw, [rehypeSanitize, chatSanitizeSchema], rehypeWebLinksOnly, rehypeHighlightOnce];

/** One piece of Markdown in a single pass, as the chat draws every answer. */
export const MarkdownBlock = memo(function MarkdownBlock({ content }: { content: string }) {
  return (
    <ReactMarkdown remarkPlugins={REMARK_PLUGINS} rehypePlugins={REHYPE_PLUGINS} components={components}>
      {content}
    </ReactMarkdown>
  );
});

function MarkdownView({ content, className }: { content: string; className?: string }) {
  const blocks = useMemo(() => splitMarkdownBlocks(content), [content]);
  return (
    <div className={['chat-markdown', className].filter(Boolean).join(' ')}>
      {blocks.map((block, i) => (
        // The line break the single pass puts between top-level elements.
        <Fragment key={i}>
          {i > 0 ? '\n' : null}
          <MarkdownBlock content={block} />
        </Fragment>
      ))}
    </div>
  );
}

export const MarkdownRenderer = memo(MarkdownView);
