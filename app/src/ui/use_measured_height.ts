import { useCallback, useEffect, useState } from 'react';

/**
 * The rendered height of the element given to the returned ref, kept current as it resizes (a card
 * that grows a failure row); 0 until it is laid out or where sizes cannot be observed.
 */
export function useMeasuredHeight(): [(element: HTMLElement | null) => void, number] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => setHeight(Math.ceil(element.getBoundingClientRect().height));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [useCallback((el: HTMLElement | null) => setElement(el), []), height];
}
