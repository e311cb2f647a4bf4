import { Easing, timelineNow } from '../../ui/web_animation';
import type { Run } from '../../ui/web_animation_hooks';

/**
 * The welcome screen's entrance, 1500 ms from `startTime`: the card and the buttons fade in over
 * its first 60 % (ease-out), the card growing from 0.8 with an overshoot (ease-out-back) meanwhile,
 * and the buttons rise from 30 % of their height below over its last 70 % (ease-out).
 */
export interface WelcomeEntrance {
  card: Run[];
  buttons: Run[];
}

export const WELCOME_ENTRANCE_MS = 1500;

/** The part [begin, end] of the entrance, in ms. */
const part = (begin: number, end: number) => ({ delayMs: begin * WELCOME_ENTRANCE_MS, durationMs: (end - begin) * WELCOME_ENTRANCE_MS });

export function welcomeEntrance(startTime: number = timelineNow()): WelcomeEntrance {
  // Before its part begins a run shows its first frame.
  const fade: Run = { keyframes: [{ opacity: '0' }, { opacity: '1' }], timing: { ...part(0, 0.6), easing: Easing.easeOut, fill: 'backwards', startTime } };
  const scale: Run = { keyframes: [{ transform: 'scale(0.8)' }, { transform: 'scale(1)' }], timing: { ...part(0, 0.6), easing: Easing.easeOutBack, fill: 'backwards', startTime } };
  const slide: Run = {
    keyframes: [{ transform: 'translateY(30%)' }, { transform: 'translateY(0%)' }],
    timing: { ...part(0.3, 1), easing: Easing.easeOut, fill: 'backwards', startTime },
  };
  return { card: [fade, scale], buttons: [fade, slide] };
}
