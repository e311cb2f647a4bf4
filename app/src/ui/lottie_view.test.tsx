/*
 * Checks that LottieView either reaches its player or shows the fallback, for data passed directly
 * and data fetched from a src. Most tests pass in a small player: one logs its props in the shared
 * played list, two fail in different ways. An empty list shows that bad data was stopped before
 * the player. The last group leaves the player out, so the lazy import and the real engine run
 * too.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { LottieView } from './lottie_view';
import type { LottiePlayerProps } from './lottie_player';
import { createRecordingContext } from './recording_canvas';

/**
 * 60 frames at 30 per second make 2 s. It has the size, rate, range and layers that
 * isLottieAnimation asks for, and several cases below spoil one field of a copy.
 */
const dot = {
  v: '5.7.4', fr: 30, ip: 0, op: 60, w: 100, h: 100, nm: 'dot', ddd: 0, assets: [],
  layers: [{
    ddd: 0, ind: 1, ty: 4, nm: 'dot', sr: 1, ao: 0, ip: 0, op: 60, st: 0, bm: 0,
    ks: { o: { a: 0, k: 100 }, r: { a: 0, k: 0 }, p: { a: 0, k: [50, 50, 0] }, a: { a: 0, k: [0, 0, 0] }, s: { a: 0, k: [100, 100, 100] } },
    shapes: [{ ty: 'gr', it: [
      { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [16, 16] } },
      { ty: 'fl', c: { a: 0, k: [0.36, 0.61, 0.84, 1] }, o: { a: 0, k: 100 } },
      { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
    ] }],
  }],
};

const played: LottiePlayerProps[] = [];
function RecordingPlayer(props: LottiePlayerProps) {
  played.push(props);
  return <div data-testid="player" />;
}
/**
 * Fails after mounting, through the callback, so the error boundary is not involved.
 */
function FailingPlayer({ onError }: LottiePlayerProps) {
  useEffect(() => onError(new Error('data_failed')), [onError]);
  return <div data-testid="player" />;
}
function ThrowingPlayer(): never {
  throw new Error('engine crashed');
}

const fallback = <p>spinner</p>;
const showsFallback = () => screen.queryByText('spinner') !== null;

function jsonResponse(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json' } });
}

beforeEach(() => {
  // Emptied in place, since RecordingPlayer pushes into this same array.
  played.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('LottieView with animation data', () => {
  // With op set to 0 the range runs from 0 to 0 and fails op > ip, so the data is refused before a
  // player element is created.
  it.each([
    { name: 'no data and no src', props: {} },
    { name: 'an empty object', props: { animationData: {} } },
    { name: 'layers that are not a list', props: { animationData: { ...dot, layers: 'x' } } },
    { name: 'a layer that is not an object', props: { animationData: { ...dot, layers: [3] } } },
    { name: 'no frame range', props: { animationData: { ...dot, op: 0 } } },
    { name: 'a list', props: { animationData: [dot] } },
    { name: 'an empty src', props: { src: '' } },
  ])('shows the fallback for $name, without starting the player', ({ props }) => {
    render(<LottieView {...props} width={160} height={160} fallback={fallback} player={RecordingPlayer} />);
    expect(showsFallback()).toBe(true);
    expect(played).toHaveLength(0);
  });

  it('hands valid data to the player with its size and looping', () => {
    render(<LottieView animationData={dot} width={160} height={120} loop={false} fallback={fallback} player={RecordingPlayer} />);
    // No wait is needed: with a player passed in, LottieView does not hold back for the first
    // paint.
    expect(showsFallback()).toBe(false);
    expect(played[0]).toMatchObject({ animationData: dot, width: 160, height: 120, loop: false });
  });

  it.each([
    { name: 'reports an error', player: FailingPlayer },
    { name: 'throws while rendering', player: ThrowingPlayer },
  ])('shows the fallback when the player $name', async ({ player }) => {
    // React logs errors caught by a boundary; this keeps the expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<LottieView animationData={dot} width={160} height={160} fallback={fallback} player={player} />);
    // A reported error stores the data in failedFor; a thrown one first switches PlayerBoundary to
    // the fallback, and its componentDidCatch then stores the data too.
    await waitFor(() => expect(showsFallback()).toBe(true));
    expect(screen.queryByTestId('player')).toBeNull();
  });
});

describe('LottieView with a src', () => {
  // Responses are made inside the test: a body can be read once, and a rejection created while the
  // table is built could count as unhandled.
  it.each([
    { name: 'a missing file', response: () => jsonResponse('{}', 404) },
    { name: 'a file that is not JSON', response: () => jsonResponse('<html>') },
    { name: 'JSON that is no animation', response: () => jsonResponse('{"layers":[]}') },
    { name: 'a network failure', response: () => Promise.reject(new TypeError('offline')) },
  ])('shows the fallback for $name', async ({ response }) => {
    // loadLottieAnimation takes the global fetch as a default parameter, which is evaluated at
    // each call, so the stub is picked up.
    vi.stubGlobal('fetch', vi.fn(async () => response()));
    render(<LottieView src="/assets/animations/loader.json" width={160} height={160} fallback={fallback} player={RecordingPlayer} />);
    await waitFor(() => expect(showsFallback()).toBe(true));
    expect(played).toHaveLength(0);
  });

  it('plays a fetched animation', async () => {
    const fetcher = vi.fn(async () => jsonResponse(JSON.stringify(dot)));
    vi.stubGlobal('fetch', fetcher);
    render(<LottieView src="/a.json" width={50} height={50} fallback={fallback} player={RecordingPlayer} />);
    await waitFor(() => expect(screen.getByTestId('player')).toBeTruthy());
    expect(fetcher).toHaveBeenCalledWith('/a.json');
    // Equal but not the same object: this one was parsed from the response text.
    expect(played[0].animationData).toEqual(dot);
    expect(showsFallback()).toBe(false);
  });
});

describe('LottieView with the real player', () => {
  const original = { matchMedia: window.matchMedia, getContext: HTMLCanvasElement.prototype.getContext };
  beforeAll(async () => {
    // jsdom has neither media queries nor a 2D canvas; the engine touches both, also while it loads.
    window.matchMedia = ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
    HTMLCanvasElement.prototype.getContext = (() => createRecordingContext().ctx) as unknown as HTMLCanvasElement['getContext'];
    // Loaded after both replacements are in place, and ahead of the tests, so that the lazy import
    // does not eat into their 5 s waits.
    await import('./lottie_player');
  }, 30000);
  // These were plain assignments, which vi.restoreAllMocks does not undo.
  afterAll(() => {
    window.matchMedia = original.matchMedia;
    HTMLCanvasElement.prototype.getContext = original.getContext;
  });

  it('draws a valid animation as SVG', async () => {
    const { container } = render(<LottieView animationData={dot} width={160} height={160} fallback={fallback} />);
    await waitFor(() => expect(container.querySelector('svg')).not.toBeNull(), { timeout: 5000 });
    expect(showsFallback()).toBe(false);
  });

  it('falls back when the engine cannot build the animation', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Well-formed on the outside, but its layer refers to a composition that does not exist.
    const broken = { ...dot, layers: [{ ty: 0, refId: 'missing', ind: 1, ks: {}, ip: 0, op: 60, st: 0 }] };
    // The copy keeps dot's size, rate and range, and its layer is an object, so isLottieAnimation
    // accepts it and the failure has to come from the engine.
    render(<LottieView animationData={broken} width={160} height={160} fallback={fallback} />);
    await waitFor(() => expect(showsFallback()).toBe(true), { timeout: 5000 });
  });
});
