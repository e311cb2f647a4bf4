// Build-time only (app/build/prerender.ts runs it in Node): the first screen of a start with no
// stored session, rendered by the same tree the page later hydrates.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { welcomeEntranceCss } from '../auth/screens/welcome_entrance';
import { createProviderContainer } from '../providers/providers';
import type { ThemeMode } from '../providers/theme_mode';
import { FIRST_SCREEN_ATTRIBUTE, FIRST_SCREEN_SCOPE, FIRST_SCREEN_TAP_ATTRIBUTE, FIRST_SCREEN_TEMPLATE_ID } from '../ui/first_screen';
import { AppRoot } from './app_root';

/**
 * The root's markup with the welcome screen in `mode`, its styles inline as the style engine
 * writes them for a server render (the client's style cache adopts them before hydrating).
 */
export function renderFirstScreen(mode: ThemeMode): string {
  // One cache for the whole tree, so that every rule is written once.
  const cache = createCache({ key: 'css' });
  return renderToString(
    <CacheProvider value={cache}>
      <AppRoot container={createProviderContainer(mode)} firstScreen="welcome" />
    </CacheProvider>,
  );
}

/** The CSS the stamped screen needs besides its own rules: its entrance animations. */
export function firstScreenCss(): string {
  return welcomeEntranceCss(FIRST_SCREEN_SCOPE);
}

export const FIRST_SCREEN = { attribute: FIRST_SCREEN_ATTRIBUTE, tapAttribute: FIRST_SCREEN_TAP_ATTRIBUTE, templates: FIRST_SCREEN_TEMPLATE_ID };
