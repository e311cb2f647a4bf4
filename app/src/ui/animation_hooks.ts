import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AnimationController, type AnimationControllerOptions } from './animation_controller';
import type { Listenable } from './listenable';

/**
 * An animation controller owned by the calling component: created on mount (then `start` runs,
 * e.g. `c => c.repeat()`), disposed on unmount. Options are read at creation only.
 */
export function useAnimationController(
  options: AnimationControllerOptions,
  start?: (controller: AnimationController) => void,
): AnimationController {
  const [controller, setController] = useState(() => new AnimationController(options));
  const optionsRef = useRef(options);
  const startRef = useRef(start);

  useEffect(() => {
    if (controller.isDisposed) {
      // A remount after an unmount (React's strict development mode): make a fresh one.
      setController(new AnimationController(optionsRef.current));
      return;
    }
    startRef.current?.(controller);
    return () => controller.dispose();
  }, [controller]);

  return controller;
}

/** Re-renders with every change of `animation`; for the rare text that must follow it. */
export function useAnimationValue<T>(animation: Listenable & { readonly value: T }): T {
  return useSyncExternalStore(
    (onChange) => animation.addListener(onChange),
    () => animation.value,
    () => animation.value,
  );
}

/**
 * Calls `effect` now and on every notification of `listenable`, without re-rendering: for
 * per-frame style changes written straight to DOM nodes.
 */
export function useListenableEffect(listenable: Listenable, effect: () => void): void {
  const effectRef = useRef(effect);
  useEffect(() => {
    effectRef.current = effect;
  });
  useEffect(() => {
    effectRef.current();
    return listenable.addListener(() => effectRef.current());
  }, [listenable]);
}
