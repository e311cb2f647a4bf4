/**
 * Page script recording, on every animation frame from the first one, the colours the page paints
 * behind everything: the root element's and the body's backgrounds and the root's colour scheme.
 */
export const FRAME_RECORDER = `(() => {
  const frames = [];
  window.__frames = frames;
  const sample = () => {
    const root = getComputedStyle(document.documentElement);
    const body = document.body ? getComputedStyle(document.body).backgroundColor : null;
    frames.push({ root: root.backgroundColor, body, scheme: root.colorScheme });
    if (frames.length < 5000 && !window.__stopFrames) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})();`;

export interface Frame {
  root: string;
  body: string | null;
  scheme: string;
}

export function parseColor(text: string): { r: number; g: number; b: number; a: number } {
  const m = /rgba?\(([^)]+)\)/.exec(text);
  if (!m) throw new Error(`not a colour: ${text}`);
  const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
  return { r, g, b, a };
}

/** 'dark', 'light', or 'none' for a fully transparent colour. */
export function shade(text: string): 'dark' | 'light' | 'none' {
  const { r, g, b, a } = parseColor(text);
  if (a === 0) return 'none';
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128 ? 'dark' : 'light';
}

/** What the canvas shows in a frame: the root background (the page sets it before anything paints). */
export function frameShades(frame: Frame): ('dark' | 'light' | 'none')[] {
  const shades = [shade(frame.root)];
  if (frame.body !== null) shades.push(shade(frame.body));
  return shades;
}
