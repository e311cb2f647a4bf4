import { useCallback, useEffect, useRef } from 'react';
import { useRoute } from './navigator';

/**
 * A check for work that ends later: true while the page is on top of the stack, false once it was
 * left or another page opened above it, so a late answer neither navigates nor speaks.
 */
export function useStillShown(): () => boolean {
  const { isCurrent } = useRoute();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = isCurrent;
    return () => {
      shown.current = false;
    };
  }, [isCurrent]);
  return useCallback(() => shown.current, []);
}
