// The title bar's window-control and busy icons, drawn on a 10-unit box.

import type { IconProps } from './IconBase';

/**
 * Fixed at 10 pixels, so one unit is one CSS pixel.
 */
function BoxIcon({ style, className, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg viewBox="0 0 10 10" width="10" height="10" fill="none" stroke="currentColor" strokeWidth={1} aria-hidden="true" style={style} className={className}>
      {children}
    </svg>
  );
}

/**
 * At y 5.5 the one-unit stroke covers exactly the row from 5 to 6, which keeps it sharp.
 */
export const MinimizeIcon = (props: IconProps) => (
  <BoxIcon {...props}>
    <path d="M0 5.5h10" />
  </BoxIcon>
);
export const MaximizeIcon = (props: IconProps) => (
  <BoxIcon {...props}>
    <rect x="1.5" y="1.5" width="7" height="7" />
  </BoxIcon>
);
/**
 * The path draws only the visible part of the rear square, ending on the front one's right edge at
 * x 7.5.
 */
export const RestoreIcon = (props: IconProps) => (
  <BoxIcon {...props}>
    <rect x="0.5" y="2.5" width="7" height="7" />
    <path d="M2.5 2.5V0.5h7v7h-2" />
  </BoxIcon>
);
/**
 * A faint full ring under a quarter arc; the motion depends on the 'spin' class.
 */
export function LoadingIcon({ style, className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth={3} aria-hidden="true" style={style} className={['spin', className].filter(Boolean).join(' ')}>
      <circle cx="12" cy="12" r="9" opacity="0.25" />
      <path d="M12 3a9 9 0 0 1 9 9" />
    </svg>
  );
}
