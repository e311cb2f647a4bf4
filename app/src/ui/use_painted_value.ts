import { startTransition, useEffect, useState } from 'react';

/**
 * `value` as it was until the frame that shows the render which brought the new one has been
 * painted; then the new one, in a transition (a render of its own that yields to the browser).
 * A part drawn from it (a chart) never holds up the paint of what changed with it: a deferred
 * value's render may run before the browser's next frame.
 */
export function usePaintedValue<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    let frame = 0;
    let timer = 0;
    const show = () => startTransition(() => setShown(() => value));
    // A frame callback runs before that frame's paint; the task it posts runs once it is painted.
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => (timer = window.setTimeout(show, 0)));
    else timer = window.setTimeout(show, 0);
    return () => {
      if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [value]);
  return shown;
}
