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

/** Prefix of the CSS animations of the entrance's copy in the page (see `welcomeEntranceCss`). */
export const WELCOME_ENTRANCE_CSS_PREFIX = 'welcome-entrance-';

/** Values of `data-entrance` on the two animated parts. */
export const WELCOME_ENTRANCE_PART = { card: 'card', buttons: 'buttons' } as const;

const cssName = (property: string) => property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const cssFrame = (frame: Readonly<Record<string, string>>) =>
  Object.entries(frame).map(([property, value]) => `${cssName(property)}: ${value};`).join(' ');

/**
 * The entrance as CSS animations, the same runs as `welcomeEntrance`, for the copy of the screen
 * the build writes into the page: it plays (under `scope`, a selector of the page) while the app's
 * code loads, and the app's runs take over from its start time.
 */
export function welcomeEntranceCss(scope: string): string {
  const { card, buttons } = welcomeEntrance(0);
  const rules: string[] = [];
  const keyframes: string[] = [];
  for (const [part, runs] of [[WELCOME_ENTRANCE_PART.card, card], [WELCOME_ENTRANCE_PART.buttons, buttons]] as const) {
    const animations = runs.map((run, i) => {
      const name = `${WELCOME_ENTRANCE_CSS_PREFIX}${part}-${i}`;
      // Chrome counts a paint as the first content only above opacity zero, and never when a
      // compositor animation raises it later: the copy starts at an opacity no screen shows
      // (0.001 × 255 rounds to 0) instead of 0.
      const frames = run.keyframes.map((frame, k) => (k === 0 && frame.opacity === '0' ? { ...frame, opacity: '0.001' } : frame));
      keyframes.push(`@keyframes ${name} { ${frames.map((frame, k) => `${k === 0 ? 'from' : 'to'} { ${cssFrame(frame)} }`).join(' ')} }`);
      const { durationMs, delayMs = 0, easing = 'linear' } = run.timing;
      // Both ends held: before its part a run shows its first frame, after it the screen's end.
      return `${name} ${durationMs}ms ${easing} ${delayMs}ms both`;
    });
    rules.push(`${scope} [data-entrance="${part}"] { animation: ${animations.join(', ')}; }`);
  }
  return [...rules, ...keyframes].join('\n');
}
