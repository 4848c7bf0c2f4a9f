/*
 * Draws Markdown strings with the real MarkdownRenderer and checks what reaches the DOM: scripts,
 * images and form controls go, links without a web address become plain text, web links and
 * formatting stay. The cases go through `html`, which renders one string and hands back the
 * answer's root for queries. The DOM is emptied after each test, so no case sees another's output.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MarkdownRenderer } from './MarkdownRenderer';

afterEach(cleanup);

const html = (content: string) => render(<MarkdownRenderer content={content} />).container.querySelector('.chat-markdown')!;

describe('MarkdownRenderer sanitising', () => {
  // The form case names input[type=text] because a checkbox input, as a task list draws it, may
  // stay.
  it.each([
    ['script', 'a<script>window.x=1</script>b', 'script'],
    ['img with onerror', '<img src=x onerror="window.x=1">', 'img'],
    ['iframe', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['form controls', '<form><input type="text"><button onclick="x()">Go</button></form>', 'form, button, input[type=text]'],
    ['markdown image', '![pic](https://example.com/a.png)', 'img'],
  ])('drops %s', (_name, content, selector) => {
    const root = html(content);
    expect(root.querySelector(selector)).toBeNull();
    // Checks the markup as well as the elements: a script's tag could go while its text
    // `window.x=1` stayed behind as prose.
    expect(root.innerHTML).not.toMatch(/onerror|onclick|window\.x/);
  });

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">js</a>'],
    ['data:', '[d](data:text/html;base64,PHNjcmlwdD4=)'],
    ['relative', '[r](/settings)'],
  ])('a %s link keeps its text, drawn as plain text', (_name, content) => {
    const root = html(content);
    expect(root.querySelector('a')).toBeNull();
    const text = root.querySelector('.chat-link-text')!;
    // The Markdown cases have one-letter labels, so the character after the bracket is the
    // expected text: `[d](data:` gives d.
    expect(text.textContent).toBe(content.includes('>js<') ? 'js' : content[1]);
  });

  it('drops style attributes, keeps formatting', () => {
    const root = html('<p style="position:fixed" class="x"><em>hi</em></p>');
    expect(root.querySelector('p')!.getAttribute('style')).toBeNull();
    expect(root.querySelector('em')!.textContent).toBe('hi');
  });

  // The page's bridge opens such links in the system browser (one open per click); a handler of
  // the link's own would open it a second time.
  it.each([
    ['a plain click', 'click', 0],
    ['a middle click', 'auxclick', 1],
    ['a right click', 'auxclick', 2],
  ])('a web link is drawn for a new window, without opener or referrer, and leaves %s to the page', (_name, type, button) => {
    const link = html('See <a href="https://example.com/a" onclick="x()">site</a>').querySelector('a')!;
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel'), link.getAttribute('onclick')]).toEqual([
      'https://example.com/a',
      '_blank',
      'noopener noreferrer',
      null,
    ]);
    // The event must bubble to reach a React handler, which listens at the root, and must be
    // cancelable, or defaultPrevented would stay false whatever a handler did.
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('footnote marks are not drawn as links', () => {
    const root = html('Claim[^1]\n\n[^1]: Source');
    expect(root.querySelectorAll('a')).toHaveLength(0);
    expect(root.querySelectorAll('.chat-link-text').length).toBeGreaterThan(0);
    expect(root.textContent).toContain('Source');
  });

  it('keeps tables, a disabled task-list checkbox and a highlighted code fence', () => {
    const root = html('| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n\n```js\nconst a = 1;\n```');
    expect(root.querySelectorAll('td')).toHaveLength(2);
    const box = root.querySelector('input')!;
    expect([box.getAttribute('type'), box.hasAttribute('disabled')]).toEqual(['checkbox', true]);
    // Both classes must sit on one code element: language-js has to pass the sanitiser, and hljs
    // is added after it.
    expect(root.querySelector('pre code.hljs.language-js .hljs-keyword')?.textContent).toBe('const');
  });
});
