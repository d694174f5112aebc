import { useEffect, useState } from 'react';

/** The window's width, following resizes and rotations. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** News cards: half the screen less the margins, never wider than 200. */
export function newsCardWidth(screenWidth: number): number {
  return Math.min((screenWidth - 40) / 2, 200);
}
