/*
 * Renders the cards and checks them through what a user meets: roles, button texts and gestures.
 * Hits come from the shared `hit` builder, and for the group card they pass through the real
 * groupByVideo, so grouping is exercised too. Spies take the place of the owner's callbacks, which
 * means the selection never changes by itself after a click. The last block stubs media playback
 * and checks only where the preview seeks and that it plays.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import i18next from 'i18next';
import { setupI18n } from '../../locales/i18n';
import { formatDuration } from '../cardGeometry';
import { groupByVideo } from '../relevance';
import { hit } from '../testing/hits';
import { SearchVideoGroupCard } from './SearchVideoGroupCard';
import { ShotImage } from './cardParts';
import { ShotResultCard } from './ShotResultCard';

// Must finish before the first render, because the tests look elements up by their English texts.
beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});
// Removes each rendered tree. A leftover card would make the single-element queries of the next
// test find two matches and throw.
afterEach(cleanup);

/**
 * Builds hits s0, s1 and so on, all of video v1, so that grouping yields a single group. Scores
 * fall by 0.01 from 0.9, and each shot lasts 500 ms.
 */
function renderGroup(count: number, selected: string[] = []) {
  const hits = Array.from({ length: count }, (_, i) => hit(`s${i}`, 'v1', 0.9 - i * 0.01, { shotIndex: i, startMs: i * 1000, endMs: i * 1000 + 500 }));
  const [group] = groupByVideo(hits);
  const calls = { open: vi.fn(), toggle: vi.fn(), selectAll: vi.fn() };
  render(
    <SearchVideoGroupCard
      group={group}
      bestScore={0.9}
      searchMode="semantic"
      onShotClick={calls.open}
      formatDuration={formatDuration}
      selectedShots={new Set(selected)}
      onToggleSelection={calls.toggle}
      onSelectAll={calls.selectAll}
    />,
  );
  return calls;
}

describe('SearchVideoGroupCard', () => {
  // Relies on there being no ResizeObserver: with one, an element without layout reports width 0,
  // and the row would drop to one card.
  it('shows four hits before measuring, and a toggle only when more are hidden', () => {
    renderGroup(4);
    // Filtering by `pressed: false` picks out the mini cards, since the header and toggle buttons
    // carry no pressed state.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(4);
    expect(screen.queryByRole('button', { name: /more/ })).toBeNull();
    cleanup();

    renderGroup(5);
    fireEvent.click(screen.getByRole('button', { name: '+1 more' }));
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(5);
    // An assertion in itself: getByRole throws when the button is missing.
    screen.getByRole('button', { name: 'Show Less' });
  });

  it('reads "Deselect All" only when every hit is selected', () => {
    const calls = renderGroup(2, ['s0', 's1']);
    fireEvent.click(screen.getByRole('button', { name: 'Deselect All' }));
    expect(calls.selectAll).toHaveBeenCalledTimes(1);
    cleanup();
    renderGroup(2, ['s0']);
    screen.getByRole('button', { name: 'Select All' });
  });

  it('a click toggles, a double click (after its two clicks) opens at that hit; Open takes the first hit', () => {
    const calls = renderGroup(3);
    const second = document.querySelector('[data-shot-id="s1"]')!;
    // `doubleClick` fires only the double click event, so the two clicks a browser sends first are
    // fired by hand. They toggle twice, which leaves a real selection as it was.
    fireEvent.click(second);
    fireEvent.click(second);
    fireEvent.doubleClick(second);
    expect(calls.toggle).toHaveBeenCalledTimes(2);
    expect(calls.open).toHaveBeenCalledWith(expect.objectContaining({ shot: expect.objectContaining({ id: 's1' }) }));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(calls.open).toHaveBeenLastCalledWith(expect.objectContaining({ shot: expect.objectContaining({ id: 's0' }) }));
  });
});

describe('ShotResultCard', () => {
  const renderCard = (result: ReturnType<typeof hit>) =>
    render(<ShotResultCard viewMode="grid" result={result} searchMode="exact" onClick={() => {}} formatDuration={formatDuration} isSelected={false} onToggleSelection={() => {}} />);

  it('shows three AI keyword chips and "+2", and all five under the pointer', () => {
    const { container } = renderCard(hit('s', 'v', undefined, { aiTags: { primary_keywords: ['a', 'b', 'c', 'd', 'e'] } }));
    const chips = container.querySelector('.search-chips')!;
    // 5 keywords minus 3 shown leaves "+2".
    expect(within(chips as HTMLElement).getAllByText(/^[a-e]$|^\+\d$/).map((el) => el.textContent)).toEqual(['a', 'b', 'c', '+2']);
    fireEvent.mouseEnter(chips);
    expect(within(chips as HTMLElement).getAllByText(/^[a-e]$/)).toHaveLength(5);
  });

  // Null tags and an empty AI list differ: null falls back to the manual keywords for the support
  // line, while an empty list counts as an answer and blocks them. Neither produces chips.
  it.each([
    ['no AI tags: no chips, the support line uses the manual keywords', { aiTags: null, primaryKeywords: ['manual', 'words'] }, 'Keywords: manual, words'],
    ['an empty AI keyword list uses no keywords at all', { aiTags: { primary_keywords: [] }, primaryKeywords: ['manual'] }, 'Matched from the shot index'],
  ])('%s', (_name, shot, support) => {
    const { container } = renderCard(hit('s', 'v', undefined, shot));
    expect(container.querySelector('.search-chips')).toBeNull();
    screen.getByText(support);
    screen.getByText('Match: Exact text match in filenames, tags, or saved descriptions');
  });
});

describe('the hover preview', () => {
  it("starts in the shot's first frame on the file's clock: past where the video's first frame plays", () => {
    // Play has to return a promise here, as the component attaches a catch to it.
    const played = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    // At 30000/1001 frame 301 starts at 10043.37 ms, stored as 10043: a seek there shows frame 300.
    const offset = 2002 / 30000;
    const shown = hit('s', 'v', undefined, { startMs: 10043 }, { filePath: '/v.mp4', fps: 29.97, fpsRational: '30000/1001', videoStartSeconds: offset });
    render(<ShotImage hit={shown} hovered formatDuration={formatDuration} />);
    // The offset is two frames long (2 × 1001 / 30000 s). Taking it off leaves the time since the
    // video's first frame.
    const position = (screen.getByTestId('hover-preview') as HTMLVideoElement).currentTime - offset;
    // Frame 301 is aimed at its middle: 301.5 × 1001 / 30000 = 10.06005 s, clear of both
    // neighbouring frames.
    expect(position).toBeCloseTo(301.5 / (30000 / 1001), 9);
    expect(played).toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
