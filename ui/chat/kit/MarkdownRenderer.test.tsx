import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const openExternal = vi.fn(async (_url: string) => undefined);
vi.mock('../../foundation/api', () => ({ shellApi: { openExternal: (url: string) => openExternal(url) } }));
const { MarkdownRenderer } = await import('./MarkdownRenderer');

afterEach(() => {
  cleanup();
  openExternal.mockClear();
});

const html = (content: string) => render(<MarkdownRenderer content={content} />).container.querySelector('.chat-markdown')!;

describe('MarkdownRenderer sanitising', () => {
  it.each([
    ['script', 'a<script>window.x=1</script>b', 'script'],
    ['img with onerror', '<img src=x onerror="window.x=1">', 'img'],
    ['iframe', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['form controls', '<form><input type="text"><button onclick="x()">Go</button></form>', 'form, button, input[type=text]'],
    ['markdown image', '![pic](https://example.com/a.png)', 'img'],
  ])('drops %s', (_name, content, selector) => {
    const root = html(content);
    expect(root.querySelector(selector)).toBeNull();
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
    expect(text.textContent).toBe(content.includes('>js<') ? 'js' : content[1]);
    fireEvent.click(text);
    fireEvent(text, new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }));
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('drops style attributes, keeps formatting', () => {
    const root = html('<p style="position:fixed" class="x"><em>hi</em></p>');
    expect(root.querySelector('p')!.getAttribute('style')).toBeNull();
    expect(root.querySelector('em')!.textContent).toBe('hi');
  });

  it.each([
    ['a plain click', 'click', 0],
    ['a middle click', 'auxclick', 1],
  ])('a web link goes to the system browser and not to a window, by %s', (_name, type, button) => {
    const link = html('See <a href="https://example.com/a" onclick="x()">site</a>').querySelector('a')!;
    expect(link.getAttribute('onclick')).toBeNull();
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(openExternal).toHaveBeenCalledWith('https://example.com/a');
  });

  it('a right click leaves the link to the context menu', () => {
    const link = html('[site](https://example.com/a)').querySelector('a')!;
    const event = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 2 });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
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
    expect(root.querySelector('pre code.hljs.language-js .hljs-keyword')?.textContent).toBe('const');
  });
});
