import { lazy, type ComponentType } from 'react';

/**
 * A component from a module loaded on demand: rendered at once when the module is already in,
 * else through `lazy` (so within a Suspense boundary). `preload` fetches it ahead of need.
 */
export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): {
  Component: ComponentType<P>;
  preload: () => Promise<void>;
} {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => {
    pending ??= load().then((m) => {
      loaded = m.default;
      return m;
    });
    return pending;
  };
  const Lazy = lazy(start);
  function Component(props: P) {
    const Ready = loaded;
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }
  return { Component, preload: () => start().then(() => undefined) };
}
