// Agent chat rendering while an answer streams: an 8.9 KB answer arriving in 100 chunks, drawn
// with the conversation's own rows (Markdown, tables, code) in a jsdom document, once in a fresh
// conversation and once after an earlier 55 KB table answer. Prints both totals, the time per
// chunk and their ratio; the goal is at most 1.5 (a chunk must not cost more as history grows).
//   npx tsx bench/chat-render.ts [rounds, 3]
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import type { UIMessage } from 'ai';

// The chat's components import their style sheets; outside the page build they load as nothing.
const CSS_AS_NOTHING = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(CSS_AS_NOTHING)}`);

const ROUNDS = Number(process.argv[2] ?? 3);
const CHUNKS = 100;
const GOAL = 1.5;

// This side of the repository is typed without the DOM and JSX, so the document and the UI's
// modules are reached through these small descriptions (and the modules loaded by their paths).
interface BenchElement {
  appendChild(child: BenchElement): void;
  remove(): void;
}
interface BenchDocument {
  body: BenchElement;
  createElement(tag: string): BenchElement;
}
interface JsdomModule {
  JSDOM: new (html: string, options: { url: string }) => { window: Record<string, unknown> & { document: BenchDocument } };
}
interface RowsInput {
  messages: readonly UIMessage[];
  busy: boolean;
  approval: null;
  onApprove: () => void;
  onDeny: () => void;
}
const load = <T>(specifier: string) => import(specifier) as Promise<T>;

const { JSDOM } = await load<JsdomModule>('jsdom');
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { url: 'http://localhost/' });
const document = dom.window.document;
const g = globalThis as Record<string, unknown>;
for (const name of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'MutationObserver', 'getComputedStyle', 'requestAnimationFrame']) {
  if (!(name in g) || name === 'navigator') Object.defineProperty(g, name, { value: (dom.window as unknown as Record<string, unknown>)[name], configurable: true, writable: true });
}
g.requestAnimationFrame ??= (cb: () => void) => setTimeout(cb, 0);

// The page runs React's production build; the UI's components compile to the classic JSX calls here.
process.env.NODE_ENV ??= 'production';
type Element = object;
interface ReactModule {
  createElement(type: unknown, props: Record<string, unknown> | null, ...children: unknown[]): Element;
}
interface Root {
  render(element: Element): void;
  unmount(): void;
}
const React = await load<ReactModule>('react');
g.React = React;
const { flushSync } = await load<{ flushSync(work: () => void): void }>('react-dom');
const { createRoot } = await load<{ createRoot(container: BenchElement): Root }>('react-dom/client');
const i18next = (await load<{ default: object }>('i18next')).default;
const { I18nextProvider } = await load<{ I18nextProvider: unknown }>('react-i18next');
const { setupI18n } = await load<{ setupI18n(options: { language: string; instance: object }): Promise<unknown> }>('../ui/locales/i18n.ts');
const { agentMessageRows } = await load<{ agentMessageRows: (input: RowsInput) => Element[] }>('../ui/chat/panel/AgentMessageView.tsx');

/** About 8.9 KB of an ordinary answer: paragraphs, a list with links, a code fence. */
function answer(): string {
  const blocks: string[] = [];
  for (let i = 0; blocks.join('\n\n').length < 8900; i++) {
    blocks.push(
      `### Part ${i + 1}\n\nThe shots of **clip ${i}** show a harbour at dusk, with boats moving slowly past the pier; the light turns from orange to blue over the minute.`,
      `- [Reference ${i}](https://example.com/ref/${i}) for the grading\n- Wide shot, *slow pan*, 4.2 s\n- Close-up of ropes, \`static\`, 2.1 s`,
      '```ts\nconst picks = shots.filter((s) => s.durationMs > 2000);\n```',
    );
  }
  return blocks.join('\n\n').slice(0, 8900);
}

/** About 55 KB: one large Markdown table. */
function tableAnswer(): string {
  const rows = ['| # | Video | Shot | Start | End | Summary |', '|---|---|---|---|---|---|'];
  for (let i = 0; rows.join('\n').length < 55_000; i++) rows.push(`| ${i} | harbour-${i % 40}.mp4 | ${i % 17} | 0:${String(i % 60).padStart(2, '0')} | 1:${String(i % 60).padStart(2, '0')} | boats at dusk near the pier, take ${i} |`);
  return rows.join('\n');
}

const message = (id: string, role: UIMessage['role'], text: string): UIMessage => ({ id, role, parts: [{ type: 'text', text }] });
const noop = () => {};

/** Streams the answer into a conversation that already holds `history`; answers the milliseconds taken. */
function stream(history: UIMessage[], text: string): number {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const draw = (messages: UIMessage[], busy: boolean) =>
    flushSync(() =>
      root.render(React.createElement(I18nextProvider, { i18n: i18next }, React.createElement('div', null, agentMessageRows({ messages, busy, approval: null, onApprove: noop, onDeny: noop })))),
    );
  const question = message('q', 'user', 'What do the harbour clips show?');
  draw([...history, question], true);
  const step = Math.ceil(text.length / CHUNKS);
  const started = performance.now();
  for (let k = 1; k <= CHUNKS; k++) draw([...history, question, message('a', 'assistant', text.slice(0, k * step))], true);
  draw([...history, question, message('a', 'assistant', text)], false);
  const ms = performance.now() - started;
  root.unmount();
  container.remove();
  return ms;
}

await setupI18n({ language: 'en', instance: i18next });
const text = answer();
const earlier = [message('h1', 'user', 'List every harbour shot as a table'), message('h2', 'assistant', tableAnswer())];
console.log(`answer ${(text.length / 1000).toFixed(1)} kB in ${CHUNKS} chunks; earlier answer ${(earlier[1].parts[0] as { text: string }).text.length / 1000 | 0} kB`);

stream([], text); // warm-up: module and highlighter set-up
const fresh: number[] = [];
const after: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  fresh.push(stream([], text));
  after.push(stream(earlier, text));
}
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const a = median(fresh);
const b = median(after);
console.log(`fresh conversation:        ${a.toFixed(0)} ms (${(a / CHUNKS).toFixed(2)} ms per chunk)`);
console.log(`after a 55 KB table answer: ${b.toFixed(0)} ms (${(b / CHUNKS).toFixed(2)} ms per chunk)`);
console.log(`ratio ${(b / a).toFixed(2)}x (goal <= ${GOAL}x) ${b / a <= GOAL ? 'met' : 'NOT met'}`);
