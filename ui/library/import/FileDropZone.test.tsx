/*
 * Drives the drop zone with synthetic drag events and checks its overlay, the paths it hands on
 * and its notice. The zone is rendered beside a sidebar that lies outside it, so events there
 * reach the window listeners alone, while events on the grid also pass the zone's own handlers. A
 * row inside the sidebar swallows its drags, which shows that the overlay still ends when
 * propagation is stopped.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import type { DragEvent as ReactDragEvent } from 'react';
import { setupI18n } from '../../locales/i18n';
import { FileDropZone } from './FileDropZone';

/**
 * The parts of a DataTransfer these tests need, as a plain object that can be attached to a
 * synthetic event.
 */
interface FakeTransfer {
  types: string[];
  files: Array<{ type: string; size: number; name: string }>;
  items: unknown[];
  getData(type: string): string;
  dropEffect: string;
}

/**
 * Builds the types as a browser would list them: 'Files' first when there are files, then one
 * entry for each data format. A format that is not present reads as an empty string, like the real
 * getData.
 */
function transfer(data: Record<string, string> = {}, files: FakeTransfer['files'] = []): FakeTransfer {
  const types = [...(files.length ? ['Files'] : []), ...Object.keys(data)];
  return { types, files, items: [...files, ...types], getData: (type) => data[type] ?? '', dropEffect: 'none' };
}

/**
 * Stopping propagation hides the event from the window's bubble listeners; its capture listeners
 * have already run by then.
 */
const stop = (event: ReactDragEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * Renders the zone next to the sidebar under one parent, and returns the drop spy with the view so
 * that a test can unmount it.
 */
function renderZone(props: { onChooseFiles?: () => void } = {}) {
  const onDrop = vi.fn();
  const view = render(
    <div>
      <aside data-testid="sidebar">
        {/* A collection row takes its own drags, as the sidebar's rows do. */}
        <div data-testid="row" onDragOver={stop} onDragLeave={stop} onDrop={stop} />
      </aside>
      <FileDropZone onDrop={onDrop} {...props}>
        <div data-testid="grid" />
      </FileDropZone>
    </div>,
  );
  return { onDrop, view };
}

/**
 * Both lookups use queryBy, which gives null when the element is absent instead of throwing, so
 * absence can be asserted.
 */
const overlay = () => screen.queryByTestId('drop-zone-overlay');
const notice = () => screen.queryByTestId('drop-zone-notice');

beforeAll(async () => {
  // The assertions compare English texts, so the language is set before the first render.
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});

// Fake timers and the fileUtils stub are global; left in place they would leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (window as { fileUtils?: unknown }).fileUtils;
});

describe('FileDropZone drags', () => {
  it('shows the overlay while a file drag is in the window and ends it at the last leave', () => {
    renderZone();
    const data = transfer({}, [{ type: 'video/mp4', size: 10, name: 'a.mp4' }]);
    fireEvent.dragEnter(screen.getByTestId('sidebar'), { dataTransfer: data });
    expect(overlay()?.textContent).toContain('Drop to import videos or folders');
    expect(overlay()?.textContent).toContain('M4V, MXF, ProRes');
    // Browsers fire the enter of the new element before the leave of the old one. Two enters
    // therefore need two leaves: the first leave keeps the overlay and the second ends it.
    fireEvent.dragEnter(screen.getByTestId('grid'), { dataTransfer: data });
    fireEvent.dragLeave(screen.getByTestId('sidebar'), { dataTransfer: data });
    expect(overlay()).not.toBeNull();
    fireEvent.dragLeave(screen.getByTestId('grid'), { dataTransfer: data });
    expect(overlay()).toBeNull();
  });

  it('ends the overlay after a drag crossed a collection row and after a drop on one', () => {
    const { onDrop } = renderZone();
    const data = transfer({ 'text/uri-list': 'file:///f/a.mp4' });
    fireEvent.dragEnter(screen.getByTestId('grid'), { dataTransfer: data });
    fireEvent.dragEnter(screen.getByTestId('row'), { dataTransfer: data });
    fireEvent.dragLeave(screen.getByTestId('row'), { dataTransfer: data });
    fireEvent.dragLeave(screen.getByTestId('grid'), { dataTransfer: data });
    expect(overlay()).toBeNull();

    fireEvent.dragEnter(screen.getByTestId('grid'), { dataTransfer: data });
    fireEvent.dragEnter(screen.getByTestId('row'), { dataTransfer: data });
    // A drop comes without the matching leaves, so two enters are still open here; the drop itself
    // has to end the overlay.
    fireEvent.drop(screen.getByTestId('row'), { dataTransfer: data });
    expect(overlay()).toBeNull();
    // The row stopped the event, so the zone must not import what the row has taken.
    expect(onDrop).not.toHaveBeenCalled();

    fireEvent.dragEnter(screen.getByTestId('grid'), { dataTransfer: data });
    // A cancelled drag ends with dragend and no drop, which must reset the overlay as well.
    fireEvent.dragEnd(screen.getByTestId('grid'), { dataTransfer: data });
    expect(overlay()).toBeNull();
  });

  it('leaves a drag of HTML outside the area alone', () => {
    renderZone();
    // HTML is not an importable type, and the sidebar is outside the area where any drag with
    // items counts.
    const data = transfer({ 'text/html': '<b>x</b>' });
    fireEvent.dragEnter(screen.getByTestId('sidebar'), { dataTransfer: data });
    expect(overlay()).toBeNull();
    // The event is created separately so that defaultPrevented can be read after dispatch; false
    // means the page did not claim the drag.
    const over = createEvent.dragOver(screen.getByTestId('sidebar'), { dataTransfer: data });
    fireEvent(screen.getByTestId('sidebar'), over);
    expect(over.defaultPrevented).toBe(false);
  });
});

describe('FileDropZone drops', () => {
  // The first row expects the URL to be decoded and its trailing slash removed, '/My%20Clips/'
  // becoming '/My Clips'. The second is dropped outside the area and arrives through the window
  // listener.
  it.each<[string, string, FakeTransfer, string[]]>([
    ['a file URL on the area', 'grid', transfer({ 'text/uri-list': 'file:///f/My%20Clips/' }), ['/f/My Clips']],
    ['an ".m4v" path on the sidebar', 'sidebar', transfer({ 'text/plain': '/f/take.m4v' }), ['/f/take.m4v']],
  ])('hands on the paths of %s', (_name, testId, data, paths) => {
    const { onDrop } = renderZone();
    const drop = createEvent.drop(screen.getByTestId(testId), { dataTransfer: data });
    fireEvent(screen.getByTestId(testId), drop);
    expect(onDrop).toHaveBeenCalledWith(paths);
    expect(drop.defaultPrevented).toBe(true);
  });

  it('shows the notice for files without a path, and its action opens the picker', () => {
    // An empty path stands for a file the platform cannot locate: the drop has the 'Files' type
    // but yields no paths, which is the case that raises the notice.
    window.fileUtils = { getPathForFile: () => '' };
    const onChooseFiles = vi.fn();
    const { onDrop } = renderZone({ onChooseFiles });
    fireEvent.drop(screen.getByTestId('grid'), { dataTransfer: transfer({}, [{ type: 'video/mp4', size: 10, name: 'a.mp4' }]) });
    expect(onDrop).not.toHaveBeenCalled();
    expect(notice()?.textContent).toContain('No importable video path found');

    fireEvent.click(screen.getByRole('button', { name: 'Choose videos or folders' }));
    expect(onChooseFiles).toHaveBeenCalledTimes(1);
    // Using the action also closes the notice.
    expect(notice()).toBeNull();

    // A relative word gives no path either; the notice stays until closed or a drop gives paths.
    fireEvent.drop(screen.getByTestId('grid'), { dataTransfer: transfer({ 'text/plain': 'Footage' }) });
    expect(notice()).not.toBeNull();
    fireEvent.drop(screen.getByTestId('grid'), { dataTransfer: transfer({ 'text/plain': '/f/Footage' }) });
    expect(notice()).toBeNull();
    expect(onDrop).toHaveBeenCalledWith(['/f/Footage']);
    fireEvent.drop(screen.getByTestId('grid'), { dataTransfer: transfer({ 'text/plain': 'x' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(notice()).toBeNull();
  });

  it('hides a notice without an action after 7 s', () => {
    // The clock is replaced before rendering so that the notice's timeout is created on the fake
    // one.
    vi.useFakeTimers();
    renderZone();
    fireEvent.drop(screen.getByTestId('grid'), { dataTransfer: transfer({ 'text/plain': 'nothing here' }) });
    // Tests both sides of the limit: still shown at 6999 ms, gone at 7000 ms. The act call lets
    // React apply the state change made by the timer.
    act(() => vi.advanceTimersByTime(6999));
    expect(notice()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(notice()).toBeNull();
  });

  it('stops listening to the window once unmounted', () => {
    const { onDrop, view } = renderZone();
    view.unmount();
    // The body outlives the component, and a drop on it bubbles to the window, so a listener left
    // behind would call the spy.
    fireEvent.drop(document.body, { dataTransfer: transfer({ 'text/plain': '/f/a.mp4' }) });
    expect(onDrop).not.toHaveBeenCalled();
  });
});
