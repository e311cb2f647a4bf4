/*
 * Runs the service worker's routing function against a table of requests and checks the route name
 * it returns for each. The function comes from the worker script itself, imported while this
 * module loads, so that script has to load outside a worker too. Each case joins its path to one
 * fixed origin, which is also passed as the app's own origin.
 */
import { describe, expect, it } from 'vitest';

type RouteFor = (method: string, href: string, origin: string) => string;
// The worker is a plain file served as is; its routing function is exported for this test.
const workerUrl = new URL('../../public/sw.js', import.meta.url).href;
/**
 * The path is computed, so the import has no types of its own; the cast supplies the signature
 * without checking it.
 */
const { routeFor } = (await import(/* @vite-ignore */ workerUrl)) as { routeFor: RouteFor };

const ORIGIN = 'http://127.0.0.1:8080';

describe('service worker routing', () => {
  // The method counts as well as the path: GET / is a page, while POST / goes to the network.
  it.each([
    { name: 'database socket', method: 'GET', path: '/.ws?v=5&ns=demo', want: 'network' },
    { name: 'hub config', method: 'GET', path: '/__/config', want: 'config' },
    { name: 'hub mail pages', method: 'GET', path: '/__/mail', want: 'network' },
    { name: 'REST read', method: 'GET', path: '/devices/d1/logs.json?orderBy=%22$key%22', want: 'network' },
    { name: 'root REST read', method: 'GET', path: '/.json', want: 'network' },
    { name: 'auth REST', method: 'GET', path: '/identitytoolkit.googleapis.com/v1/accounts:lookup', want: 'network' },
    { name: 'token refresh', method: 'GET', path: '/securetoken.googleapis.com/v1/token', want: 'network' },
    { name: 'emulator API', method: 'GET', path: '/emulator/v1/projects/demo/oobCodes', want: 'network' },
    { name: 'a write', method: 'POST', path: '/', want: 'network' },
    { name: 'the page', method: 'GET', path: '/', want: 'page' },
    { name: 'a deep link', method: 'GET', path: '/home/settings', want: 'page' },
    { name: 'hashed script', method: 'GET', path: '/assets/index-Davd3rI_.js', want: 'asset' },
    { name: 'icon', method: 'GET', path: '/icons/icon-192.png', want: 'static' },
    { name: 'manifest', method: 'GET', path: '/manifest.webmanifest', want: 'static' },
  ])('$name → $want', ({ method, path, want }) => {
    expect(routeFor(method, `${ORIGIN}${path}`, ORIGIN)).toBe(want);
  });

  it('leaves other origins alone', () => {
    expect(routeFor('GET', 'https://fonts.example.com/roboto.woff2', ORIGIN)).toBe('network');
  });
});
