/*
 * Checks that a component loaded on demand suspends only until its module has arrived, and that
 * its loader runs once. Each test builds its own loader, so call counts start from zero.
 */
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { preloadable } from './preloadable';

afterEach(() => cleanup());

const Greeting = ({ name }: { name: string }) => <p>{`hello ${name}`}</p>;

describe('preloadable', () => {
  it('renders through Suspense until the module is in, then at once, loading it once', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Greeting }));
    const { Component } = preloadable(load);
    render(<Suspense fallback={<p>loading</p>}><Component name="a" /></Suspense>);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('hello a')).toBeTruthy();
    // Unmounting first makes the next render start afresh; the synchronous `getByText` after it
    // would fail if the component suspended again.
    cleanup();
    render(<Suspense fallback={<p>loading</p>}><Component name="b" /></Suspense>);
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preloaded: the first render shows it at once', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Greeting }));
    const { Component, preload } = preloadable(load);
    await preload();
    // The second call reuses the promise of the first, so the count below stays at 1.
    await preload();
    render(<Suspense fallback={<p>loading</p>}><Component name="c" /></Suspense>);
    expect(screen.getByText('hello c')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
