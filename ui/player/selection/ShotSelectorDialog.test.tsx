/*
 * Checks the three-state checkbox on its own and then the shot selector that answers with the
 * chosen shots. The selector tests let the fake bridge answer the shot list, wait for the counter
 * text as the sign that the list has arrived, and then work the checkboxes and the confirm button.
 * The last case controls when a reply arrives, to show that one for an earlier video changes
 * nothing.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { setupI18n } from '../../locales/i18n';
import { useFakeBridge, deferred } from '../../foundation/testing/fakeBridge';
import { shotsOf } from '../../library/testing/records';
import { ShotSelectorDialog } from './ShotSelectorDialog';
import { TriStateCheckbox } from './TriStateCheckbox';

const bridge = useFakeBridge();
beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});
afterEach(cleanup);

describe('TriStateCheckbox', () => {
  it('while loading shows all, reports busy and ignores presses; an error keeps its state and shows the alert', () => {
    const onClick = vi.fn();
    const onOuterDown = vi.fn();
    // The wrapper's handler only records whether a mouse press on the checkbox travels up to its
    // container.
    const { rerender } = render(
      <div onMouseDown={onOuterDown}>
        <TriStateCheckbox state="none" status="loading" label="Selecting shots" onClick={onClick} />
      </div>,
    );
    const box = screen.getByRole('checkbox', { name: 'Selecting shots' });
    // The given state is none, yet while loading the box already reads as fully checked.
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(box.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(box);
    expect(onClick).not.toHaveBeenCalled();
    rerender(
      <div onMouseDown={onOuterDown}>
        <TriStateCheckbox state="partial" status="error" label="Retry" onClick={onClick} />
      </div>,
    );
    const failed = screen.getByRole('checkbox', { name: 'Retry' });
    expect(failed.getAttribute('aria-checked')).toBe('mixed');
    expect(failed.hasAttribute('aria-busy')).toBe(false);
    expect(failed.querySelector('.lucide-circle-alert')).not.toBeNull();
    // The press must stop at the checkbox while the click still works. The single call counted
    // below also confirms that the earlier click during loading was ignored.
    fireEvent.mouseDown(failed);
    fireEvent.click(failed);
    expect(onOuterDown).not.toHaveBeenCalled();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('ShotSelectorDialog', () => {
  // Ids count from 0 and labels from 1, so v1-s1 is the checkbox named Shot 2 and v1-s3 is Shot 4.
  const shots = shotsOf('v1', 4);

  function open(initial: string[], onConfirm = vi.fn(), onOpenChange = vi.fn()) {
    render(<ShotSelectorDialog open onOpenChange={onOpenChange} videoId="v1" videoName="clip.mp4" initialSelectedShotIds={initial} onConfirm={onConfirm} />);
    return { onConfirm, onOpenChange };
  }

  it('drops initial ids that no longer exist, offers no changes, and clears the video when every pick is undone', async () => {
    bridge().handle('shot:list', () => ({ success: true, data: shots }));
    const { onConfirm, onOpenChange } = open(['v1-s1', 'gone']);
    await screen.findByText('1 / 4 selected');
    // The vanished id has to leave the starting selection as well as the picks; otherwise the two
    // would differ and the dialog would offer a change nobody made.
    expect((screen.getByRole('button', { name: 'No changes' }) as HTMLButtonElement).disabled).toBe(true);
    // Shot 2 is the only pick left, so undoing it empties the selection. The button then changes
    // its wording, and confirming answers an empty list instead of being disabled.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Shot 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Clear this video selection' }));
    expect(onConfirm).toHaveBeenCalledWith([]);
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('answers the picks in shot order', async () => {
    bridge().handle('shot:list', () => ({ success: true, data: shots }));
    const { onConfirm } = open([]);
    await screen.findByText('0 / 4 selected');
    // Picked as 4 and then 2 on purpose: the answer must list v1-s1 before v1-s3.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Shot 4' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Shot 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply selection (2 shots)' }));
    expect(onConfirm.mock.calls[0][0].map((s: { id: string }) => s.id)).toEqual(['v1-s1', 'v1-s3']);
  });

  it('shows a failed load and ignores a reply that comes after it was closed', async () => {
    // The request itself completes here; the failure is carried in the reply, and its error text
    // is what the dialog shows.
    bridge().handle('shot:list', () => ({ success: false, error: 'Video not found: v1' }));
    open([]);
    await screen.findByText('Video not found: v1');
    // Removes the first dialog in the middle of the test, so the queries below see only the second
    // one.
    cleanup();
    // A reply for an earlier video is dropped when it comes after the selector moved on.
    const late = deferred<unknown>();
    // The reply for v1 is held back until the test releases it, while v2 is answered at once,
    // which puts the two replies in reverse order.
    bridge().handle('shot:list', (videoId) => (videoId === 'v1' ? late.promise : { success: true, data: shotsOf('v2', 2) }));
    const { rerender } = render(<ShotSelectorDialog open onOpenChange={vi.fn()} videoId="v1" videoName="clip" onConfirm={vi.fn()} />);
    // Rerendering keeps the same dialog instance and changes only its video, so the request for v1
    // is still pending inside it.
    rerender(<ShotSelectorDialog open onOpenChange={vi.fn()} videoId="v2" videoName="clip" onConfirm={vi.fn()} />);
    await screen.findByText('0 / 2 selected');
    late.resolve({ success: true, data: shots });
    // Gives the late reply time to pass through its promises. Without the wait the check would run
    // before the reply could do harm; had it been applied, the counter would show 4 shots in place
    // of 2.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('0 / 2 selected')).toBeTruthy();
  });
});
