/*
 * Turns SVG children into an icon component that scales with the font size and takes its colour
 * from the text around it.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface IconProps {
  style?: CSSProperties;
  className?: string;
}

/** An outline icon on the 24-unit grid, drawn in the current text colour. */
export function outlineIcon(name: string, children: ReactNode, strokeWidth = 2) {
  // The drawing is captured once, so each use differs only in style and class.
  function Icon({ style, className }: IconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width="1em"
        height="1em"
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        style={style}
        className={className}
      >
        {children}
      </svg>
    );
  }
  // Without this, every icon would appear as Icon in React's tools.
  Icon.displayName = name;
  return Icon;
}
