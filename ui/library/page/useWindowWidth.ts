/*
 * Keeps window.innerWidth in state, so a width change re-renders the calling component, and drops
 * the listener when it unmounts.
 */
import { useEffect, useState } from 'react';

/** The window's inner width, followed on resize. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}
