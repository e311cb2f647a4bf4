import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { firstScreenHtml, fontWeightsOf, latinFontsOf } from './first_screen_html.js';

type ThemeMode = 'light' | 'dark';

/** What app/src/app/prerender.tsx exports. */
interface PrerenderModule {
  renderFirstScreen(mode: ThemeMode): string;
  firstScreenCss(): string;
  FIRST_SCREEN: { attribute: string; tapAttribute: string; templates: Record<ThemeMode, string> };
}

const ENTRY = 'src/app/prerender.tsx';

/**
 * Renders the first screen with the app's own tree in Node: a server build of the prerender entry
 * (assets handled as in the page's build, so the markup names the same files), then imported.
 * It is written below node_modules so that its imports of packages resolve.
 */
async function renderWithServerBuild(config: ResolvedConfig): Promise<{ markup: Record<ThemeMode, string>; module: PrerenderModule }> {
  // One folder per build: two builds of the same tree at once (a test building a variant) never share it.
  const outDir = join(config.root, 'node_modules', '.cache', `vantrel-prerender-${process.pid}-${Date.now().toString(36)}`);
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    build: {
      ssr: ENTRY,
      outDir,
      emptyOutDir: true,
      minify: false,
      sourcemap: false,
      assetsInlineLimit: config.build.assetsInlineLimit,
      rolldownOptions: { output: { entryFileNames: 'prerender.mjs' } },
    },
  });
  try {
    const url = pathToFileURL(join(outDir, 'prerender.mjs')).href;
    const module = (await import(url)) as PrerenderModule;
    return { markup: { light: module.renderFirstScreen('light'), dark: module.renderFirstScreen('dark') }, module };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Every src of the markup must be inline data or a file of this build: a missing one would show broken. */
function checkSources(markup: string, files: ReadonlySet<string>): void {
  for (const match of markup.matchAll(/\ssrc="([^"]+)"/g)) {
    const src = (match[1] ?? '').replace(/&#x27;/g, "'").replace(/&amp;/g, '&');
    if (src.startsWith('data:')) continue;
    if (!files.has(src.replace(/^\//, ''))) throw new Error(`the pre-rendered first screen names ${src}, which this build does not contain`);
  }
}

/** Vite build step: writes the welcome screen into index.html (see first_screen_html.ts). */
export function prerender(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vantrel-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const { markup, module } = await renderWithServerBuild(config);
        const files = new Set(Object.keys(bundle));
        checkSources(markup.light + markup.dark, files);
        const stylesheets = new Map<string, string>();
        for (const [name, output] of Object.entries(bundle)) {
          if (output.type === 'asset' && name.endsWith('.css')) stylesheets.set(`/${name}`, String(output.source));
        }
        const css = [...stylesheets.values()].join('\n');
        const fonts = latinFontsOf(css, fontWeightsOf(markup.light));
        return firstScreenHtml(html, {
          markup,
          css: module.firstScreenCss(),
          attribute: module.FIRST_SCREEN.attribute,
          tapAttribute: module.FIRST_SCREEN.tapAttribute,
          templates: module.FIRST_SCREEN.templates,
          stylesheets,
          fonts,
        });
      },
    },
  };
}
