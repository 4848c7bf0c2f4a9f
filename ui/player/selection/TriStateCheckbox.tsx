// A button that presents itself as a checkbox with three states; it keeps no state of its own.

import { Check, CircleAlert, Minus } from 'lucide-react';
import type { MouseEvent } from 'react';
import { getOptimisticShotSelectionState, type ShotSelectionState, type ShotSelectionStatus } from './selectionState';
import './selection.css';

export interface TriStateCheckboxProps {
  state: ShotSelectionState;
  status?: ShotSelectionStatus;
  label: string;
  title?: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  variant?: 'overlay' | 'surface';
}

export function TriStateCheckbox({ state, status = 'idle', label, title, onClick, className, variant = 'overlay' }: TriStateCheckboxProps) {
  const shown = getOptimisticShotSelectionState(state, status);
  const loading = status === 'loading';
  const checked = shown === 'partial' ? 'mixed' : shown === 'all';
  // Presses and double clicks stay here so the card behind starts no long press, band or player.
  const stop = (event: MouseEvent) => event.stopPropagation();
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      aria-busy={loading ? true : undefined}
      title={title ?? label}
      disabled={loading}
      data-state={shown}
      data-status={status}
      className={['tri-checkbox', `tri-checkbox-${variant}`, className].filter(Boolean).join(' ')}
      onMouseDown={stop}
      onDoubleClick={stop}
      onClick={onClick}
    >
      {status === 'error' ? (
        <CircleAlert size={12} aria-hidden="true" />
      ) : shown === 'partial' ? (
        <Minus size={12} aria-hidden="true" />
      ) : shown === 'all' ? (
        <Check size={12} aria-hidden="true" />
      ) : null}
    </button>
  );
}
