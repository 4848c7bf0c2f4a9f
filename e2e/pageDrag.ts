// Drag events dispatched inside a test page, as a desktop drag would deliver them.
import type { Page } from 'playwright-core';

export type DragKind = 'dragenter' | 'dragover' | 'dragleave' | 'drop';

/** A drag event on the element `target` selects, carrying these texts and file records (which have no path). Page code as text: no DOM types here. */
export async function dispatchPageDrag(page: Page, kind: DragKind, target: string, data: Record<string, string>, fileNames: string[] = []): Promise<void> {
  await page.evaluate(`(() => {
    const transfer = new DataTransfer();
    for (const [type, value] of Object.entries(${JSON.stringify(data)})) transfer.setData(type, value);
    for (const name of ${JSON.stringify(fileNames)}) transfer.items.add(new File(['x'], name, { type: 'video/mp4' }));
    const element = document.querySelector(${JSON.stringify(target)});
    const box = element.getBoundingClientRect();
    element.dispatchEvent(new DragEvent(${JSON.stringify(kind)}, {
      dataTransfer: transfer, bubbles: true, cancelable: true, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2,
    }));
  })()`);
}
