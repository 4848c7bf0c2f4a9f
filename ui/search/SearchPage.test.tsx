/*
 * Drives the whole search page through its visible controls and checks three things: the queries
 * that reach the bridge, the texts on screen and the shared store. Each test first sets the
 * bridge's replies, then renders the page at a route and acts as a user would. Replies arrive
 * asynchronously, so a test waits for a count line or a query count before its next step; acting
 * earlier would race the search still running. Many assertions are about queries that must not be
 * sent, which is why the exact number of calls matters as much as their content.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router-dom';
import type { SearchQuery } from '../../bridge/models/cloud';
import { checkNetworkStatus, createAppStore, setVideoShotSelection } from '../foundation/store';
import { getToasts } from '../foundation/components/toastQueue';
import { ok, renderInWindow, useScreenTest } from '../foundation/testing/screenTest';
import { makeCollection, makeShot, shotsOf } from '../library/testing/records';
import { SearchPage } from './SearchPage';
import { hit, reply } from './testing/hits';

/**
 * Tests call bridge() to reach the bridge: handle sets the reply for a channel, and calls holds
 * what was sent.
 */
const bridge = useScreenTest();

/**
 * Prints the query string of the current route beside the page, so a test can see the page rewrite
 * its own address.
 */
function Location() {
  const location = useLocation();
  return <output data-testid="location">{location.search}</output>;
}

/**
 * Pass a store when the test has to dispatch to it or read it; otherwise the page gets a new one.
 */
function renderPage(entry: string, store = createAppStore()) {
  return renderInWindow(
    <Routes>
      <Route path="/search" element={<><SearchPage /><Location /></>} />
    </Routes>,
    { store, route: entry },
  );
}

/**
 * Reads the recorded calls afresh each time, in the order sent. A result kept in a variable would
 * not show later queries.
 */
const sentQueries = () => bridge().calls.filter((c) => c.channel === 'search:query').map((c) => c.args[0] as SearchQuery);

describe('SearchPage', () => {
  it('searches the route once with the trimmed text and its collection, then rewrites the route', async () => {
    bridge().handle('collection:list', () => ok([makeCollection('c1', 'Coast')]));
    bridge().handle('search:query', () => ok(reply([hit('s1', 'v1', 0.8)])));
    // The route text decodes to " beach ", with a space on each side. The box keeps those spaces,
    // while the query and the rewritten route carry "beach".
    renderPage('/search?q=%20beach%20&collection=c1');
    expect(screen.getByRole('textbox', { name: 'Use natural language to find shots...' })).toHaveProperty('value', ' beach ');
    await screen.findByText('1 shot found (1 video)');
    // Comparing the whole array proves two things at once: a single query was sent, and it carried
    // the route's collection from the start.
    expect(sentQueries()).toEqual([{ text: 'beach', mode: 'semantic', page: 1, pageSize: 100, collectionIds: ['c1'] }]);
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('?q=beach&collection=c1'));
    // The filter picked up the route's collection; its chip names it once the list is there.
    await screen.findByText('Coast');
  });

  it('a failed search shows "Search failed" with the message and goes back to the prompt', async () => {
    // The handler reads this flag when it is called, so one handler serves the good search and
    // then the failing one.
    let fail = false;
    bridge().handle('search:query', () => (fail ? { success: false, error: 'Embedding service down' } : ok(reply([hit('s1', 'v1', 0.8)]))));
    renderPage('/search');
    const box = screen.getByRole('textbox', { name: 'Use natural language to find shots...' });
    fireEvent.change(box, { target: { value: 'dog' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await screen.findByText('1 shot found (1 video)');
    fail = true;
    fireEvent.change(box, { target: { value: 'cat' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    // The prompt returns only when there are no results at all, so the hits for "dog" must have
    // been dropped and not left standing under "cat".
    await screen.findByText('Enter a search term to find shots');
    expect(getToasts()).toEqual([expect.objectContaining({ title: 'Search failed', description: 'Embedding service down', variant: 'destructive' })]);
    expect(screen.queryByText('1 shot found (1 video)')).toBeNull();
  });

  it('selects with the video\'s real shot count, and "Deselect All" keeps picks made elsewhere', async () => {
    // A shot of the same video that the search does not return, standing for a pick made in the
    // library.
    const libraryPick = makeShot('lib', { videoId: 'v1', shotIndex: 6 });
    bridge().handle('search:query', () => ok(reply([hit('s1', 'v1', 0.8, { shotIndex: 0 }), hit('s2', 'v1', 0.7, { shotIndex: 1 })])));
    // The video has 7 shots but the search finds 2. The different numbers show where totalShots
    // comes from.
    bridge().handle('shot:list', () => ok(shotsOf('v1', 7)));
    const store = createAppStore();
    renderPage('/search?q=dog', store);
    const group = await screen.findByRole('region', { name: 'v1.mp4' });

    fireEvent.click(within(group).getByRole('button', { name: 'Select All' }));
    await within(group).findByRole('button', { name: 'Deselect All' });
    // 7 is the length of the shot list; counting the hits would give 2.
    expect(store.getState().shotSelection.selections.v1).toMatchObject({ totalShots: 7 });

    // Adds the library pick to the two hits already selected. The dispatch happens outside a user
    // event, so act is needed for the page to redraw before the next click.
    act(() => {
      store.dispatch(setVideoShotSelection({ videoId: 'v1', selectedShots: [...store.getState().shotSelection.selections.v1.selectedShots, libraryPick], totalShots: 7 }));
    });
    fireEvent.click(within(group).getByRole('button', { name: 'Deselect All' }));
    // Only the two hits are taken out. Removing the whole entry of v1 would lose "lib" as well.
    await waitFor(() => expect(store.getState().shotSelection.selections.v1?.selectedShots.map((s) => s.id)).toEqual(['lib']));
    expect(store.getState().shotSelection.selections.v1.totalShots).toBe(7);
    // Both buttons together asked for the shot list once.
    expect(bridge().calls.filter((c) => c.channel === 'shot:list')).toHaveLength(1);
  });

  it('edits filters without searching, marks suggestions already chosen, and sends them with Apply Filters', async () => {
    // The tags of the hit become the panel's keyword suggestions, which is what gives the "sea"
    // button to check below.
    bridge().handle('search:query', () => ok(reply([hit('s1', 'v1', 0.8, { aiTags: { primary_keywords: ['sea', 'dog'] } })])));
    renderPage('/search?q=dog');
    await screen.findByText('1 shot found (1 video)');
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    const panel = screen.getByRole('region', { name: 'Filters' });
    const field = within(panel).getByRole('textbox', { name: 'Add keyword filter...' });
    // The spaces check trimming: the chip reads "sea", the box is emptied, and the suggestion of
    // the same name becomes disabled because it is already chosen.
    fireEvent.change(field, { target: { value: ' sea ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(within(panel).getByTitle('Filter by keyword: sea')).toBeTruthy();
    expect(field).toHaveProperty('value', '');
    expect(within(panel).getByRole('button', { name: 'sea' })).toHaveProperty('disabled', true);
    // The option's value holds both bounds joined by a dash. It is sent later as durationRange
    // [30000, 999999999] and shown as "> 30 seconds".
    fireEvent.change(within(panel).getByRole('combobox', { name: 'Duration' }), { target: { value: '30000-999999999' } });
    expect(screen.getByText('> 30 seconds', { selector: '.search-chip' })).toBeTruthy();
    // Still the one query from the route: a keyword and a duration were edited, and neither edit
    // searched.
    expect(sentQueries()).toHaveLength(1);

    fireEvent.click(within(panel).getByRole('button', { name: 'Apply Filters' }));
    await waitFor(() => expect(sentQueries()).toHaveLength(2));
    // Both edits travel together in one query, along with the text from the box, and the page
    // starts at 1 again.
    expect(sentQueries()[1]).toEqual({ text: 'dog', mode: 'semantic', page: 1, pageSize: 100, durationRange: [30000, 999999999], keywords: ['sea'] });
    // Removing a keyword takes its chip away at once, without Apply Filters.
    fireEvent.click(within(panel).getByRole('button', { name: '× sea' }));
    expect(within(panel).queryByTitle('Filter by keyword: sea')).toBeNull();
  });

  // Each row gives a name for the title, whether the network itself is up, the banner text and the
  // hint under the prompt. The same steps then run for a full outage and for one of the AI service
  // alone.
  it.each([
    ['offline', false, /You are offline\. Searches use keyword search until the connection is back\./, 'Currently offline. Using keyword search.'],
    ['with only the cloud AI service down', true, /The cloud AI service cannot be reached\. Searches use keyword search until it is back\./, 'The cloud AI service cannot be reached. Using keyword search.'],
  ])('says what is down while %s, searches by keyword, and gives semantic back with the service unless the user chose Exact', async (_name, networkUp, notice, hint) => {
    let reachable = false;
    // In the offline row isOnline follows reachable, so both go down and come back together. In
    // the other row isOnline stays true and only apiReachable changes.
    bridge().handle('network:status', () => ok({ isOnline: networkUp || reachable, apiReachable: reachable, lastChecked: 1 }));
    // The reply says 'exact' whatever was asked and gives no fallbackReason. The words "keyword
    // search" and "exact match" must therefore come from what the page knows about the search it
    // sent.
    bridge().handle('search:query', () => ok(reply([hit('s1', 'v1')], { searchMode: 'exact' })));
    const store = createAppStore();
    renderPage('/search', store);
    // Changing the flag alone does nothing; the page learns of it through the status check.
    // Awaiting the check inside act lets the new state reach the screen before the next assertion.
    const connection = async (up: boolean) => {
      reachable = up;
      await act(async () => {
        await store.dispatch(checkNetworkStatus());
      });
    };
    const box = screen.getByRole('textbox', { name: 'Use natural language to find shots...' });
    // Takes the count before submitting and waits for one more, so the query returned is the new
    // one and not that of an earlier search.
    const search = async (text: string) => {
      const before = sentQueries().length;
      fireEvent.change(box, { target: { value: text } });
      fireEvent.keyDown(box, { key: 'Enter' });
      await waitFor(() => expect(sentQueries()).toHaveLength(before + 1));
      return sentQueries().at(-1)!;
    };
    const banner = () => screen.queryByText(notice);
    const chooseMode = (name: 'Semantic' | 'Exact') => {
      fireEvent.click(document.querySelector('.search-mode-button')!);
      fireEvent.click(screen.getByRole('menuitemradio', { name }));
    };

    await connection(false);
    expect(banner()).not.toBeNull();
    expect(banner()!.closest('[role=status]')!.textContent).toContain('Semantic search unavailable');
    expect(screen.getByText(hint)).toBeTruthy();
    // Neither wording of the other outage shows.
    expect(screen.queryAllByText(/offline|cloud AI/).map((el) => el.textContent)).toEqual([banner()!.textContent, hint]);
    // The user has not touched the mode here; the outage alone makes the query exact.
    expect(await search('dog')).toMatchObject({ text: 'dog', mode: 'exact' });
    // The hits stand in for a semantic search: the same words as a reply that fell back.
    await screen.findByText('1 shot found (1 video) (keyword search)');
    // Still said with exact hits on show.
    expect(banner()).not.toBeNull();

    await connection(true);
    expect(banner()).toBeNull();
    // Semantic returns without a choice by the user, since the outage did not replace the chosen
    // mode.
    expect(await search('cat')).toMatchObject({ text: 'cat', mode: 'semantic' });

    // Exact is chosen during the outage, when searches are exact anyway. The choice must still be
    // remembered, so that the search after reconnecting stays exact.
    await connection(false);
    chooseMode('Exact');
    await connection(true);
    expect(await search('cow')).toMatchObject({ mode: 'exact' });
    // Exact by choice is an exact match.
    await screen.findByText('1 shot found (1 video) (exact match)');
  });

  it('opened offline from the route, the first search is already exact, and Exact then sends nothing', async () => {
    bridge().handle('network:status', () => ok({ isOnline: true, apiReachable: false, lastChecked: 1 }));
    // Only a semantic request gets a fallbackReason. Either way the count line would say "keyword
    // search", so the check of the sent query is what shows that exact was asked from the start.
    bridge().handle('search:query', (query) => ok(reply([hit('s1', 'v1')], { searchMode: 'exact', ...((query as SearchQuery).mode === 'semantic' ? { fallbackReason: 'offline' as const } : {}) })));
    const store = createAppStore();
    // The status is checked before rendering, so the outage is already known when the route's
    // search starts.
    await store.dispatch(checkNetworkStatus());
    renderPage('/search?q=dog', store);
    await screen.findByText('1 shot found (1 video) (keyword search)');
    expect(sentQueries()).toEqual([{ text: 'dog', mode: 'exact', page: 1, pageSize: 100 }]);
    fireEvent.click(document.querySelector('.search-mode-button')!);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Exact' }));
    // The hits on show already come from an exact query, so picking Exact has nothing new to
    // fetch.
    expect(sentQueries()).toHaveLength(1);
  });

  it('a new mode searches the text in the box, also when it was edited since the hits came', async () => {
    // The reply repeats the mode asked for, so the count line reveals which mode was sent.
    bridge().handle('search:query', (query) => ok(reply([hit('s1', 'v1', 0.8)], { searchMode: (query as SearchQuery).mode ?? 'semantic' })));
    renderPage('/search?q=dog');
    await screen.findByText('1 shot found (1 video)');
    const box = screen.getByRole('textbox', { name: 'Use natural language to find shots...' });
    // Typed but not submitted: the hits on show still belong to "dog" when the mode changes.
    fireEvent.change(box, { target: { value: ' tower ' } });
    fireEvent.click(document.querySelector('.search-mode-button')!);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Exact' }));
    await screen.findByText('1 shot found (1 video) (exact match)');
    expect(sentQueries().at(-1)).toEqual({ text: 'tower', mode: 'exact', page: 1, pageSize: 100 });
    // A blank box leaves the hits on show as they are.
    fireEvent.change(box, { target: { value: '  ' } });
    fireEvent.click(document.querySelector('.search-mode-button')!);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Semantic' }));
    // The two are "dog" and "tower"; the switch to Semantic with a blank box added none.
    expect(sentQueries()).toHaveLength(2);
  });

  it('after a reply that fell back, the next Enter asks for semantic again and gets it once the service answers', async () => {
    // Read by the handler at each call, so the service can recover between two searches of the
    // same text.
    let down = true;
    bridge().handle('search:query', () => ok(down ? reply([hit('s1', 'v1')], { searchMode: 'exact', fallbackReason: 'semantic_error' }) : reply([hit('s1', 'v1', 0.8)])));
    renderPage('/search?q=dog');
    await screen.findByText('1 shot found (1 video) (keyword search)');
    expect(screen.getByText(/Semantic search is temporarily unavailable\./)).toBeTruthy();
    down = false;
    const box = screen.getByRole('textbox', { name: 'Use natural language to find shots...' });
    // Enter on unchanged text must search again and not be skipped as a repeat, or the user could
    // not retry.
    fireEvent.keyDown(box, { key: 'Enter' });
    await screen.findByText('1 shot found (1 video)');
    // The second entry is the point: an exact reply that was a fallback does not turn the chosen
    // mode into exact.
    expect(sentQueries().map((q) => q.mode)).toEqual(['semantic', 'semantic']);
    expect(screen.queryByText(/Semantic search is temporarily unavailable\./)).toBeNull();
  });

  it('"Clear" and a new mode search the shown text again; choosing the mode on show sends nothing', async () => {
    bridge().handle('search:query', (query) => {
      const q = query as SearchQuery;
      // A query with keywords gets one hit and one without gets two, so "1 shot" or "2 shots"
      // tells whether the filter was sent.
      const shots = q.keywords?.length ? [hit('s1', 'v1', 0.8)] : [hit('s1', 'v1', 0.8), hit('s2', 'v1', 0.7)];
      return ok(reply(shots, { searchMode: q.mode ?? 'semantic' }));
    });
    renderPage('/search?q=dog');
    await screen.findByText('2 shots found (1 video)');
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    const panel = screen.getByRole('region', { name: 'Filters' });
    const field = within(panel).getByRole('textbox', { name: 'Add keyword filter...' });
    fireEvent.change(field, { target: { value: 'sea' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(within(panel).getByRole('button', { name: 'Apply Filters' }));
    await screen.findByText('1 shot found (1 video)');
    expect(screen.getByText('Active filters')).toBeTruthy();

    fireEvent.click(within(panel).getByRole('button', { name: 'Clear' }));
    await screen.findByText('2 shots found (1 video)');
    // The keywords field is gone from the query, not merely hidden from the chips.
    expect(sentQueries().at(-1)).toEqual({ text: 'dog', mode: 'semantic', page: 1, pageSize: 100 });
    expect(screen.queryByText('Active filters')).toBeNull();

    // The chips' own Clear does the same.
    fireEvent.change(field, { target: { value: 'sea' } });
    // Enter adds the keyword again, as the first Clear emptied the filters.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(within(panel).getByRole('button', { name: 'Apply Filters' }));
    await screen.findByText('1 shot found (1 video)');
    const row = document.querySelector('.search-active-filters') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'Clear' }));
    await screen.findByText('2 shots found (1 video)');
    // The route's search, Apply, Clear, Apply and the second Clear: five queries, one per action.
    expect(sentQueries()).toHaveLength(5);

    fireEvent.click(document.querySelector('.search-mode-button')!);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Exact' }));
    await screen.findByText('2 shots found (1 video) (exact match)');
    expect(sentQueries().at(-1)).toEqual({ text: 'dog', mode: 'exact', page: 1, pageSize: 100 });
    // Exact is already on show, so this second choice must send nothing.
    fireEvent.click(document.querySelector('.search-mode-button')!);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Exact' }));
    fireEvent.click(document.querySelector('.search-mode-button')!);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Semantic' }));
    await screen.findByText('2 shots found (1 video)');
    // Five semantic queries from before, one exact and one semantic. Had the repeated Exact
    // searched, there would be an eighth entry.
    expect(sentQueries().map((q) => q.mode)).toEqual(['semantic', 'semantic', 'semantic', 'semantic', 'semantic', 'exact', 'semantic']);
  });
});
