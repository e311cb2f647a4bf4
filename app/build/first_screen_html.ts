// The built index.html made to paint the welcome screen at once: the screen's markup for each
// theme as a template, a small inline script that stamps the right one into the root before the
// first paint (none when a signed-in session is stored), the app's CSS inline instead of a
// render-blocking file, the fonts the screen uses preloaded, and the app's code fetched at once
// but run only after that first paint.

export interface FirstScreenPage {
  /** The root's markup per theme mode, as the server render wrote it. */
  markup: { light: string; dark: string };
  /** CSS the stamped screen needs besides its own rules (its entrance animations). */
  css: string;
  /** The attribute the inline script sets on <html> once it stamped the screen. */
  attribute: string;
  /** The attribute it marks a button tapped before the app ran with. */
  tapAttribute: string;
  templates: { light: string; dark: string };
  /** Stylesheets of the entry, by the URL the page links them with, to be written inline. */
  stylesheets: ReadonlyMap<string, string>;
  /** Font files to preload (URLs). */
  fonts: readonly string[];
}

/** Where the web SDK keeps the signed-in user in local storage (a key per API key and app). */
export const STORED_USER_PREFIX = 'firebase:authUser:';
/** The theme preference key, as the head script and the preference store read it. */
const THEME_KEY = 'theme_mode';
/** Longest wait for the first paint before the app's code runs anyway. */
const START_AT_LATEST_MS = 300;

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">\s*/g;
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="/g;

/**
 * The page's inline script: stamps the screen of the stored theme unless a verified user is
 * stored (the app then starts on its loading view, as before), and starts the app's code.
 * Plain ES5: it runs before anything else, in every browser that opens the page.
 */
export function firstScreenScript(entry: string, page: Pick<FirstScreenPage, 'attribute' | 'tapAttribute' | 'templates'>): string {
  return `(function () {
  var root = document.getElementById('root');
  var dark = false;
  var session = false;
  try {
    dark = localStorage.getItem(${JSON.stringify(THEME_KEY)}) === 'dark';
    for (var i = 0; i < localStorage.length; i += 1) {
      var key = localStorage.key(i) || '';
      if (key.indexOf(${JSON.stringify(STORED_USER_PREFIX)}) !== 0) continue;
      var user = JSON.parse(localStorage.getItem(key) || 'null');
      if (user && user.emailVerified === true) session = true;
    }
  } catch (e) {
    // Storage the page cannot read holds no session the app could read either.
  }
  var html = document.documentElement;
  var template = session ? null : document.getElementById(dark ? ${JSON.stringify(page.templates.dark)} : ${JSON.stringify(page.templates.light)});
  if (template && root && !root.firstChild) {
    root.appendChild(template.content);
    html.setAttribute(${JSON.stringify(page.attribute)}, 'welcome');
    // A tap before the app's code runs is marked, and the app repeats it once it has taken over.
    root.addEventListener('click', function (event) {
      if (html.getAttribute(${JSON.stringify(page.attribute)}) !== 'welcome') return;
      var target = event.target && event.target.closest ? event.target.closest('button') : null;
      var marked = root.querySelectorAll('[' + ${JSON.stringify(page.tapAttribute)} + ']');
      for (var m = 0; m < marked.length; m += 1) marked[m].removeAttribute(${JSON.stringify(page.tapAttribute)});
      if (target) target.setAttribute(${JSON.stringify(page.tapAttribute)}, '');
    }, true);
  } else {
    template = null;
  }
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = ${JSON.stringify(entry)};
    document.head.appendChild(script);
  }
  if (!template || document.visibilityState !== 'visible' || typeof PerformanceObserver !== 'function') return start();
  // The stamped screen paints first; the app's code (already fetched) runs right after.
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(start, 0);
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {
    return start();
  }
  setTimeout(start, ${START_AT_LATEST_MS});
})();`;
}

function escapeScript(source: string): string {
  // Nothing inside may close the script element early.
  return source.replace(/<\/(script)/gi, '<\\/$1');
}

function escapeStyle(source: string): string {
  return source.replace(/<\/(style)/gi, '<\\/$1');
}

/** The built page with the first screen written in (see the top of this file). */
export function firstScreenHtml(html: string, page: FirstScreenPage): string {
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error('index.html has no module entry script to start after the first paint');
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty <div id="root"></div> to stamp the first screen into');
  let out = html.replace(ENTRY_SCRIPT, '');
  out = out.replace(STYLESHEET, (tag, href: string) => {
    const css = page.stylesheets.get(href);
    return css === undefined ? tag : `<style>${escapeStyle(css)}</style>\n`;
  });
  // Fetched at once, but below the page itself and its fonts: the first paint needs neither.
  out = out.replace(MODULE_PRELOAD, '<link rel="modulepreload" crossorigin fetchpriority="low" href="');
  const head = [
    ...page.fonts.map((font) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${font}">`),
    `<link rel="modulepreload" crossorigin fetchpriority="low" href="${entry}">`,
    `<style>${escapeStyle(page.css)}</style>`,
  ].join('\n    ');
  out = out.replace('</head>', `  ${head}\n  </head>`);
  const templates = (['light', 'dark'] as const)
    .map((mode) => `<template id="${page.templates[mode]}">${page.markup[mode]}</template>`)
    .join('\n    ');
  return out.replace(
    '<div id="root"></div>',
    `<div id="root"></div>\n    ${templates}\n    <script>${escapeScript(firstScreenScript(entry, page))}</script>`,
  );
}

/**
 * The font weights the markup's rules end up with: in each rule the last weight wins (a screen's
 * own styles follow the component's defaults in the same rule).
 */
export function fontWeightsOf(markup: string): Set<number> {
  const weights = new Set<number>();
  for (const rule of markup.matchAll(/{([^{}]*)}/g)) {
    const declared = [...(rule[1] ?? '').matchAll(/font-weight:\s*(\d{3})/g)];
    const last = declared.at(-1);
    if (last) weights.add(Number(last[1]));
  }
  return weights;
}

/**
 * The Latin font files of `css` in `weights`: the screen's texts are Latin, and the other subsets
 * (arrows, symbols) load only if a text needs them.
 */
export function latinFontsOf(css: string, weights: ReadonlySet<number>): string[] {
  const fonts: string[] = [];
  for (const face of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = face[1] ?? '';
    const weight = Number(/font-weight:\s*(\d+)/.exec(body)?.[1]);
    const url = /url\(\s*["']?([^"')]+latin-\d+-normal[^"')]*\.woff2)["']?\s*\)/.exec(body)?.[1];
    if (url && weights.has(weight)) fonts.push(url);
  }
  return fonts;
}
