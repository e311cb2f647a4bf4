import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { initBackend, type InitBackendOptions } from '../backend/backend';
import { registerPlatformServices } from '../platform/platform';
import { createProviderContainer, type ProviderContainer } from '../providers/providers';
import { readStoredThemeMode, type ThemeMode } from '../providers/theme_mode';
import { MyApp } from './my_app';
import { startPushMessaging } from './startup_hooks';

/** Reads the stored theme mode; an unreadable store means light. */
async function startThemeMode(): Promise<ThemeMode> {
  try {
    return await readStoredThemeMode();
  } catch (error) {
    console.warn(`⚠️ Preferences: theme mode unreadable, starting light: ${String(error)}`);
    return 'light';
  }
}

/** Initialises the backend; on failure logs it and reports false (the app still starts). */
export async function startBackend(options?: InitBackendOptions): Promise<boolean> {
  try {
    await initBackend(options);
    return true;
  } catch (error) {
    console.error(`Firebase Init Error: ${String(error)}`);
    return false;
  }
}

/** The start-up sequence, in order; resolves with the provider container once the app is mounted. */
export async function main(rootElement: HTMLElement): Promise<ProviderContainer> {
  registerPlatformServices();
  const mode = await startThemeMode();
  if (await startBackend()) startPushMessaging();
  const container = createProviderContainer(mode);
  createRoot(rootElement).render(
    <StrictMode>
      <Provider store={container}>
        <MyApp />
      </Provider>
    </StrictMode>,
  );
  return container;
}
