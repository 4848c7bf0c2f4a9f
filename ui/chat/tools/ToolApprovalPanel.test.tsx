/*
 * Renders the approval panel for two destructive calls and checks what its rows say about library
 * items. The fake bridge supplies the library, and since its replies arrive after the first
 * render, the tests wait for a name before looking at the rest of the row. An id with a known name
 * shows both; an unknown one stays alone.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFakeBridge } from '../../foundation/testing/fakeBridge';
import { makeCollection, makeVideo } from '../../library/testing/records';
import type { ToolApprovalRequest } from './approvalQueue';
import { ToolApprovalPanel } from './ToolApprovalPanel';

const bridge = useFakeBridge();
afterEach(cleanup);

const ok = (data: unknown) => ({ success: true, data });
const request = (toolName: string, input: Record<string, unknown>): ToolApprovalRequest => ({
  id: 'c-1',
  toolCallId: 'c',
  toolName,
  input,
  risk: 'destructive',
  requiresApproval: true,
  conversationId: 'conv',
});
/**
 * Finds a value through its label: the `dd` right after the `dt` with that text. The selector
 * keeps a value with the same wording from matching.
 */
const row = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling as HTMLElement;

describe('approval rows', () => {
  it('name the video the call would delete, with its id in small type', async () => {
    bridge().handle('video:get', (id) => ok(id === 'v-1' ? makeVideo('v-1', { fileName: 'harbour.mp4' }) : null));
    render(<ToolApprovalPanel approval={request('delete_video', { video_id: 'v-1' })} onApprove={() => {}} onDeny={() => {}} />);
    await waitFor(() => expect(row('Video').querySelector('.chat-approval-name')?.textContent).toBe('harbour.mp4'));
    expect(row('Video').querySelector('small.chat-approval-id')?.textContent).toBe('v-1');
  });

  it('name both collections of a move, and show an id the library does not know as it is', async () => {
    bridge().handle('collection:list', () => ok([makeCollection('c-1', 'Coast'), makeCollection('c-2', 'Archive')]));
    render(<ToolApprovalPanel approval={request('delete_collection', { collectionId: 'c-1', videoAction: 'move', moveToCollectionId: 'c-9' })} onApprove={() => {}} onDeny={() => {}} />);
    await waitFor(() => expect(row('Collection').querySelector('.chat-approval-name')?.textContent).toBe('Coast'));
    // No collection in the reply has the id c-9, so the cell holds the bare id without a name
    // element.
    expect(row('Move to').textContent).toBe('c-9');
    // Two rows name a collection, yet both are served by a single read of the list.
    expect(bridge().calls.filter((c) => c.channel === 'collection:list')).toHaveLength(1);
  });
});
