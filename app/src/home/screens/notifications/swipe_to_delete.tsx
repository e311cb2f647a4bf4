import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Share of the width past which a released swipe dismisses (the toolkit's usual threshold). */
export const DISMISS_THRESHOLD = 0.4;
/** A quick flick towards the start dismisses too, however short (px per ms). */
const FLING_VELOCITY = 0.7;
/** A finger held still this long before lifting has no fling left (ms). */
const FLING_WINDOW_MS = 100;
const SLOP_PX = 8;
const SLIDE_MS = 200;
const COLLAPSE_MS = 200;

export interface SwipeToDeleteProps {
  children: ReactNode;
  /** What the moving card uncovers. */
  background: ReactNode;
  /** A card that cannot be addressed is not swipeable. */
  enabled: boolean;
  /** Runs once the card has left; the card comes back if it is still listed afterwards. */
  onDismissed: () => Promise<void>;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  active: boolean;
}

/**
 * A card that can be swiped away from the end edge towards the start edge only (right to left).
 * The drag moves the card through its style, never through React state.
 */
export function SwipeToDelete({ children, background, enabled, onDismissed }: SwipeToDeleteProps) {
  const outer = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const under = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const offset = useRef(0);
  const leaving = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const place = (x: number) => {
    offset.current = x;
    if (card.current) card.current.style.transform = x === 0 ? '' : `translateX(${x}px)`;
    if (under.current) under.current.style.visibility = x === 0 ? 'hidden' : 'visible';
  };

  const animateTo = async (x: number) => {
    const el = card.current;
    if (!el) return;
    const from = offset.current;
    place(x);
    await el.animate([{ transform: `translateX(${from}px)` }, { transform: `translateX(${x}px)` }], { duration: SLIDE_MS, easing: 'ease-out' }).finished.catch(() => undefined);
  };

  const dismiss = async () => {
    const box = outer.current;
    if (!box) return;
    leaving.current = true;
    await animateTo(-box.offsetWidth);
    const height = box.offsetHeight;
    box.style.height = '0px';
    box.style.marginBottom = '0px';
    await box.animate([{ height: `${height}px` }, { height: '0px' }], { duration: COLLAPSE_MS, easing: 'ease-in' }).finished.catch(() => undefined);
    await onDismissed();
    // Still listed (the removal failed): the card comes back.
    if (mounted.current && outer.current) {
      outer.current.style.height = '';
      outer.current.style.marginBottom = '';
      place(0);
      leaving.current = false;
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled || leaving.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, lastT: e.timeStamp, velocity: 0, active: false };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null; // a vertical scroll, not a swipe
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      d.active = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    place(Math.min(0, dx));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const width = outer.current?.offsetWidth ?? 1;
    const far = -offset.current > width * DISMISS_THRESHOLD;
    const fresh = e.timeStamp - d.lastT <= FLING_WINDOW_MS;
    const flung = e.type === 'pointerup' && offset.current < 0 && fresh && d.velocity < -FLING_VELOCITY;
    if (e.type === 'pointerup' && (far || flung)) void dismiss();
    else void animateTo(0);
  };

  return (
    <Box ref={outer} sx={{ position: 'relative', borderRadius: '16px', overflow: 'hidden', mb: 1.5, flexShrink: 0 }}>
      <Box ref={under} aria-hidden sx={{ position: 'absolute', inset: 0, visibility: 'hidden' }}>
        {background}
      </Box>
      <Box
        ref={card}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ position: 'relative', touchAction: 'pan-y', userSelect: 'none' }}
      >
        {children}
      </Box>
    </Box>
  );
}
