// jsdom has no media queries and no 2D canvas. The animation player touches both as soon as its
// module loads, which screens trigger lazily (a loader on screen), so every jsdom file gets
// harmless defaults. Files that look at what is drawn install their own recording context.
import { createRecordingContext } from '../src/ui/recording_canvas';

if (typeof window.matchMedia !== 'function') {
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}

HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement) {
  return createRecordingContext(this).ctx;
} as unknown as HTMLCanvasElement['getContext'];
