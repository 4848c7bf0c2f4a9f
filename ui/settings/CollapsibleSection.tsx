/*
 * Draws a settings block whose header button shows or hides its body. The open state lives here
 * and is not stored, and a closed body is unmounted, so children lose their own local state on
 * each collapse.
 */
import { useState, type ReactNode } from 'react';
import { ChevronDownIcon, ChevronRightIcon } from '../foundation/icons';

export interface CollapsibleSectionProps {
  /**
   * Serves as both the element id and the test id, so it must be unique on the page.
   */
  id: string;
  title: string;
  description?: string;
  /**
   * Read only at mount; changing it later neither opens nor closes the block.
   */
  defaultOpen?: boolean;
  /** Controls at the header's right, outside the toggle. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A titled block; its content exists only while it is open. */
export function CollapsibleSection({ id, title, description, defaultOpen = true, actions, children }: CollapsibleSectionProps) {
  const [open, setOpen] = useState(defaultOpen);
  return (
    <section className="settings-block" id={id} data-testid={id}>
      <div className="settings-block-header">
        <button type="button" className="settings-block-toggle" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
          {open ? <ChevronDownIcon size={16} aria-hidden="true" /> : <ChevronRightIcon size={16} aria-hidden="true" />}
          <span className="settings-block-titles">
            <span className="settings-block-title">{title}</span>
            {description && <span className="settings-dim">{description}</span>}
          </span>
        </button>
        {actions}
      </div>
      {open && <div className="settings-block-body">{children}</div>}
    </section>
  );
}
