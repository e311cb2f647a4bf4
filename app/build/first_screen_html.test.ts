/*
 * Checks the page that firstScreenHtml makes from a built index page, first as text and then by
 * running it. The text checks cover how styles, code and fonts are referenced; the running checks
 * load the page in jsdom with chosen local storage and look at which welcome markup, if any, ended
 * up in the root. A last group feeds small style sheets to the two helpers that pick font weights
 * and font files.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { firstScreenHtml, fontWeightsOf, latinFontsOf, STORED_USER_PREFIX, type FirstScreenPage } from './first_screen_html';

/**
 * Holds one of each tag the assertions look for: an entry script, a module preload, a stylesheet
 * link and an empty root. The refusal cases below are made by spoiling this text.
 */
const BUILT = `<!doctype html>
<html lang="en-US">
  <head>
    <title>Vantrel</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vendor-def.js">
    <link rel="stylesheet" crossorigin href="/assets/index-123.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

/**
 * The stylesheet's key must equal the link's href in the built page, since its text is expected
 * inline in place of that link. The two markups differ in class, which is how a test tells which
 * theme was stamped.
 */
const PAGE: FirstScreenPage = {
  markup: { light: '<div data-testid="welcome" class="light">Welcome</div>', dark: '<div data-testid="welcome" class="dark">Welcome</div>' },
  css: '.entrance { animation: none; }',
  attribute: 'data-first-screen',
  tapAttribute: 'data-first-screen-tap',
  templates: { light: 'first-light', dark: 'first-dark' },
  stylesheets: new Map([['/assets/index-123.css', '@font-face{font-family:Roboto}']]),
  fonts: ['/assets/roboto-latin-400-normal-x.woff2'],
};

const user = (emailVerified: boolean) => JSON.stringify({ uid: 'u1', emailVerified, stsTokenManager: { accessToken: 'secret' } });

/** Runs the page's inline scripts in a fresh document with `storage` in local storage. */
function open(html: string, storage: Record<string, string>) {
  // Inline scripts run while the constructor parses the page. Scripts with a src are not fetched,
  // as jsdom loads no subresources by default, so the entry script's tag can be inspected without
  // any app code. The explicit url matters too: local storage is unavailable on jsdom's default
  // blank page.
  const dom = new JSDOM(html, {
    url: 'http://127.0.0.1/',
    runScripts: 'dangerously',
    // Storage has to be filled before parsing, because the inline scripts have already run by the
    // time the constructor returns.
    beforeParse(window: Window) {
      for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
    },
  });
  // Read straight after parsing, so only what the scripts did synchronously is seen.
  const doc = dom.window.document;
  return {
    welcome: doc.querySelector('#root [data-testid="welcome"]')?.className ?? null,
    marked: doc.documentElement.getAttribute('data-first-screen'),
    started: [...doc.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src')),
    close: () => dom.window.close(),
  };
}

describe('the built page with the first screen', () => {
  const page = firstScreenHtml(BUILT, PAGE);

  it('runs nothing and blocks nothing before its first paint: CSS inline, the code preloaded low, fonts preloaded', () => {
    expect(page).not.toContain('rel="stylesheet"');
    expect(page).toContain('<style>@font-face{font-family:Roboto}</style>');
    // The entry must not stand in the markup as a script tag; the cases below check that running
    // the page adds it.
    expect(page).not.toMatch(/<script type="module"/);
    expect(page).toContain('<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/index-abc.js">');
    expect(page).toContain('<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/vendor-def.js">');
    expect(page).toContain('<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/roboto-latin-400-normal-x.woff2">');
    expect(page).toContain('<style>.entrance { animation: none; }</style>');
  });

  // Only a verified user leaves the root without a welcome screen, and the dark theme stored
  // beside that user does not change this. Every other case falls back to a welcome screen, even
  // when the stored user cannot be parsed.
  it.each<{ name: string; storage: Record<string, string>; welcome: string | null }>([
    { name: 'nobody stored', storage: {}, welcome: 'light' },
    { name: 'dark theme stored', storage: { theme_mode: 'dark' }, welcome: 'dark' },
    { name: '"Dark" is not dark', storage: { theme_mode: 'Dark' }, welcome: 'light' },
    { name: 'an unverified user (who stays on the welcome side)', storage: { [`${STORED_USER_PREFIX}key:[DEFAULT]`]: user(false) }, welcome: 'light' },
    { name: 'an unreadable stored user', storage: { [`${STORED_USER_PREFIX}key:[DEFAULT]`]: '{not json' }, welcome: 'light' },
    { name: 'a verified user', storage: { [`${STORED_USER_PREFIX}key:[DEFAULT]`]: user(true), theme_mode: 'dark' }, welcome: null },
  ])('$name: stamps the $welcome screen and starts the app', ({ storage, welcome }) => {
    const result = open(page, storage);
    try {
      expect(result.welcome).toBe(welcome);
      expect(result.marked).toBe(welcome === null ? null : 'welcome');
      // No paint timing in this document: the app's code starts at once, exactly once.
      expect(result.started).toEqual(['/assets/index-abc.js']);
    } finally {
      result.close();
    }
  });

  // Each case removes one thing the transformation relies on: the entry script tag, or the
  // emptiness of the root. Both must throw instead of returning a page.
  it.each([
    { name: 'no entry script', html: BUILT.replace(/<script type="module"[^>]*><\/script>/, '') },
    { name: 'no empty root', html: BUILT.replace('<div id="root"></div>', '<div id="root">x</div>') },
  ])('refuses a page with $name', ({ html }) => {
    expect(() => firstScreenHtml(html, PAGE)).toThrow(/index\.html has no/);
  });
});

describe('fonts of the first screen', () => {
  it('takes the weight each rule ends with, and the Latin files of those weights', () => {
    // Rule .b declares 500 and then 700, and the later declaration wins, so 500 must not be among
    // the weights.
    const markup = '<style>.a{font-weight:400;font-size:1rem}.b{font-weight:500;font-weight:700}strong{font-weight:700}</style>';
    const weights = fontWeightsOf(markup);
    expect([...weights].sort()).toEqual([400, 700]);
    // Eight faces are offered, four weights in two subsets. Only the Latin files for 400 and 700
    // may remain: the math files fail on subset, 300 and 500 on weight.
    const css = [300, 400, 500, 700]
      .flatMap((w) => [
        `@font-face{font-family:Roboto;font-weight:${w};src:url(/assets/roboto-math-${w}-normal-h.woff2)format("woff2")}`,
        `@font-face{font-family:Roboto;font-weight:${w};src:url(/assets/roboto-latin-${w}-normal-h.woff2)format("woff2")}`,
      ])
      .join('');
    expect(latinFontsOf(css, weights)).toEqual(['/assets/roboto-latin-400-normal-h.woff2', '/assets/roboto-latin-700-normal-h.woff2']);
  });
});
