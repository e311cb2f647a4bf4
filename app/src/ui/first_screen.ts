import { createContext } from 'react';

/**
 * What the page itself showed before the app's code ran: the welcome screen the build rendered
 * into index.html (stamped into the root by the page's inline script when no signed-in session is
 * stored), or nothing.
 */
export type FirstScreen = 'welcome' | 'none';

/**
 * On <html> while the stamped screen's CSS animations run: "welcome" from the inline script,
 * "app" once the app's code has started to take the page over.
 */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/** The selector the stamped screen's own CSS (its animations) lives under. */
export const FIRST_SCREEN_SCOPE = `html[${FIRST_SCREEN_ATTRIBUTE}]`;

/** Marks the button of the stamped screen tapped before the app's code ran. */
export const FIRST_SCREEN_TAP_ATTRIBUTE = 'data-first-screen-tap';

/** Ids of the templates the build writes into index.html, one per theme mode. */
export const FIRST_SCREEN_TEMPLATE_ID = { light: 'first-screen-light', dark: 'first-screen-dark' } as const;

/** The first screen the page shows now: 'welcome' only while its stamped markup is in the root. */
export function pageFirstScreen(root: HTMLElement): FirstScreen {
  const marked = root.ownerDocument.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE) === 'welcome';
  return marked && root.firstElementChild !== null ? 'welcome' : 'none';
}

/** The app starts on the stamped screen: taps from now on are its own, the page stops marking them. */
export function startFirstScreenTakeOver(root: HTMLElement): void {
  root.ownerDocument.documentElement.setAttribute(FIRST_SCREEN_ATTRIBUTE, 'app');
}

/**
 * The root router shows the welcome screen instead of the loading view while the first sign-in
 * state is pending, when the page already showed it (a loading view would flash in between).
 */
export const FirstScreenContext = createContext<FirstScreen>('none');

/**
 * When (document-timeline ms) the stamped screen's CSS animations named `prefix…` began, so that
 * the app's own runs go on from there; null when the page shows none (or they have not begun).
 */
export function firstScreenAnimationStart(prefix: string, doc: Document | undefined = globalThis.document): number | null {
  if (!doc || doc.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE) === null || typeof doc.getAnimations !== 'function') return null;
  let start: number | null = null;
  for (const animation of doc.getAnimations()) {
    const name = (animation as Partial<CSSAnimation>).animationName;
    if (typeof name !== 'string' || !name.startsWith(prefix) || typeof animation.startTime !== 'number') continue;
    start = Math.min(start ?? Infinity, animation.startTime);
  }
  return start;
}

/** Ends the stamped screen's CSS animations for good: the app's own runs play from now on. */
export function endFirstScreenAnimations(doc: Document = document): void {
  doc.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
}

/** Repeats, once, the tap the page marked before the app's code ran (see the inline script). */
export function replayFirstScreenTap(within: ParentNode = document): void {
  const tapped = within.querySelector<HTMLElement>(`[${FIRST_SCREEN_TAP_ATTRIBUTE}]`);
  if (!tapped) return;
  tapped.removeAttribute(FIRST_SCREEN_TAP_ATTRIBUTE);
  tapped.click();
}
