import { useLayoutEffect, useRef } from 'react';
import { AnimationController, Curves, useAnimationController, useListenableEffect, type Ticker } from '../../ui/animation';

export const COUNT_UP_MS = 1500;

interface CountUp {
  from: number;
  to: number;
  controller: AnimationController | null;
}

const shownValue = ({ from, to, controller }: CountUp): number =>
  controller ? from + (to - from) * Curves.easeOutCubic(controller.value) : from;

/**
 * The whole-number part of `percentage`, counting from the shown value to a new one over 1.5 s
 * with an ease-out-cubic curve (from 0 when first shown). Frames write the text straight to the
 * node, so React renders only when the percentage changes.
 */
export function LevelPercentText({ percentage, vsync }: { percentage: number; vsync?: Ticker }) {
  const node = useRef<HTMLSpanElement>(null);
  const controller = useAnimationController({ durationMs: COUNT_UP_MS, vsync });
  const run = useRef<CountUp>({ from: 0, to: 0, controller: null });
  // Most frames of a count-up show the same whole number: an unchanged text is not written again,
  // which would lay the card out anew.
  const write = () => {
    const text = String(Math.trunc(shownValue(run.current)));
    if (node.current && node.current.textContent !== text) node.current.textContent = text;
  };
  useListenableEffect(controller, write);

  useLayoutEffect(() => {
    const current = run.current;
    // The same target on the same controller keeps running; a new controller (remount) starts again.
    if (current.controller === controller && current.to === percentage) return;
    run.current = { from: shownValue(current), to: percentage, controller };
    controller.value = 0;
    void controller.forward();
    write();
  }, [percentage, controller]);

  return <span ref={node} data-testid="water-level-number" />;
}
