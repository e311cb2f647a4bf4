import { atom, type createStore } from 'jotai';
import { platform } from '../platform/platform';

export type ThemeMode = 'light' | 'dark';
type ProviderStore = ReturnType<typeof createStore>;

export const THEME_MODE_KEY = 'theme_mode';

/** Only the exact text "dark" selects dark; anything else, or nothing, is light. */
export function themeModeFromText(text: string | null | undefined): ThemeMode {
  return text === 'dark' ? 'dark' : 'light';
}

/** The theme mode watchers see; starts light unless start-up hydrates the stored mode. */
export const themeModeProvider = atom<ThemeMode>('light');

/** Reads the stored mode through the preference store. */
export async function readStoredThemeMode(): Promise<ThemeMode> {
  return themeModeFromText(await platform('preferences').getString(THEME_MODE_KEY));
}

/** Holder of the theme mode in one provider container. */
export class ThemeModeNotifier {
  constructor(private readonly _store: ProviderStore) {}

  get state(): ThemeMode {
    return this._store.get(themeModeProvider);
  }

  /** Applies the mode at once, then stores it; a failed write keeps the mode for this run. */
  async setTheme(mode: ThemeMode): Promise<void> {
    this._store.set(themeModeProvider, mode);
    try {
      await platform('preferences').setString(THEME_MODE_KEY, mode === 'dark' ? 'dark' : 'light');
    } catch (error) {
      console.warn(`⚠️ ThemeModeNotifier: theme not stored: ${String(error)}`);
    }
  }
}
