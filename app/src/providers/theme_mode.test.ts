/*
 * Checks how stored text turns into a theme mode, and how setTheme updates the container and the
 * preference store. Tests that touch storage swap in a memory store and keep the returned function
 * in restore, which runs after each test so the replacement does not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { choosePlatformImplementations } from '../platform/platform';
import { MemoryPreferenceStore, type PreferenceStore } from '../platform/preference_store';
import { readStoredThemeMode, ThemeModeNotifier, themeModeFromText, themeModeProvider, THEME_MODE_KEY } from './theme_mode';
import { createProviderContainer } from './providers';

/**
 * Reads still work while each write rejects, so a test can confirm that the old value survived.
 */
class RefusingStore extends MemoryPreferenceStore implements PreferenceStore {
  override async setString(): Promise<void> {
    throw new Error('quota exceeded');
  }
}

let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

describe('stored theme text', () => {
  it.each([
    { text: 'dark', want: 'dark' },
    { text: 'light', want: 'light' },
    { text: 'Dark', want: 'light' },
    { text: 'DARK', want: 'light' },
    { text: ' dark', want: 'light' },
    { text: '', want: 'light' },
    { text: null, want: 'light' },
  ])('$text → $want', async ({ text, want }) => {
    expect(themeModeFromText(text)).toBe(want);
    // Null stands for a missing key here, so the store starts empty.
    const prefs = new MemoryPreferenceStore(text === null ? {} : { [THEME_MODE_KEY]: text });
    restore = choosePlatformImplementations({ preferences: prefs });
    expect(await readStoredThemeMode()).toBe(want);
  });
});

describe('ThemeModeNotifier', () => {
  it('starts light without a start-up value and with the hydrated one otherwise', () => {
    expect(createStore().get(themeModeProvider)).toBe('light');
    expect(createProviderContainer('dark').get(themeModeProvider)).toBe('dark');
  });

  it.each([
    { mode: 'dark' as const, stored: 'dark' },
    { mode: 'light' as const, stored: 'light' },
  ])('setTheme($mode) changes the state at once and stores "$stored"', async ({ mode, stored }) => {
    // Storage and container both start in the opposite mode, so neither check can pass without a
    // real change: for dark, both begin as light.
    const prefs = new MemoryPreferenceStore({ [THEME_MODE_KEY]: mode === 'dark' ? 'light' : 'dark' });
    restore = choosePlatformImplementations({ preferences: prefs });
    const store = createProviderContainer(mode === 'dark' ? 'light' : 'dark');
    const seen: string[] = [];
    store.sub(themeModeProvider, () => seen.push(store.get(themeModeProvider)));
    // Not awaited yet: setTheme changes the state before its first await, so the new mode is
    // readable while the write is pending.
    const pending = new ThemeModeNotifier(store).setTheme(mode);
    expect(store.get(themeModeProvider)).toBe(mode);
    await pending;
    // One entry means watchers were told once, with nothing further after the write.
    expect(seen).toEqual([mode]);
    expect(await prefs.getString(THEME_MODE_KEY)).toBe(stored);
  });

  it('keeps the new mode for this run when the write fails, and the old stored value stays', async () => {
    const prefs = new RefusingStore({ [THEME_MODE_KEY]: 'light' });
    restore = choosePlatformImplementations({ preferences: prefs });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createProviderContainer('light');
    // Resolves despite the rejected write, because setTheme turns the failure into a warning.
    await new ThemeModeNotifier(store).setTheme('dark');
    expect(store.get(themeModeProvider)).toBe('dark');
    expect(await prefs.getString(THEME_MODE_KEY)).toBe('light');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^⚠️ ThemeModeNotifier: .*quota exceeded/));
  });
});
