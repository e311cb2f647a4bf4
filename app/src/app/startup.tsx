import { createRoot, hydrateRoot } from 'react-dom/client';
import { initBackend, type InitBackendOptions } from '../backend/backend';
import { HubUnreachableError } from '../backend/hub_config';
import { clock, registerPlatformServices } from '../platform/platform';
import { createProviderContainer, type ProviderContainer } from '../providers/providers';
import { readStoredThemeMode, type ThemeMode } from '../providers/theme_mode';
import { AppRoot } from './app_root';
import { pageFirstScreen, startFirstScreenTakeOver } from '../ui/first_screen';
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

/** Initialises the backend: null when it started, else the failure, which is logged (the app still starts). */
export async function startBackend(options?: InitBackendOptions): Promise<unknown> {
  try {
    await initBackend(options);
    return null;
  } catch (error) {
    console.error(`Firebase Init Error: ${String(error)}`);
    return error;
  }
}

const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 15_000;

/**
 * Tries the backend again until it starts (the hub was unreachable and comes back), then starts
 * push messaging; the screens follow the backend as soon as it is there.
 */
export async function retryBackend(options?: InitBackendOptions): Promise<void> {
  for (let wait = RETRY_FIRST_MS; ; wait = Math.min(wait * 2, RETRY_MAX_MS)) {
    await clock().sleep(wait);
    try {
      await initBackend(options);
      console.info('✅ Firebase: started after the hub came back');
      startPushMessaging();
      return;
    } catch (error) {
      console.warn(`⚠️ Firebase: still not started, trying again in ${Math.round(Math.min(wait * 2, RETRY_MAX_MS) / 1000)} s: ${String(error)}`);
    }
  }
}

/** The start-up sequence, in order; resolves with the provider container once the app is mounted. */
export async function main(rootElement: HTMLElement): Promise<ProviderContainer> {
  registerPlatformServices();
  const mode = await startThemeMode();
  const failure = await startBackend();
  if (failure === null) startPushMessaging();
  else if (failure instanceof HubUnreachableError) void retryBackend();
  const container = createProviderContainer(mode);
  const firstScreen = pageFirstScreen(rootElement);
  const app = <AppRoot container={container} firstScreen={firstScreen} />;
  // The page already shows the welcome screen the build rendered: the app takes over its nodes
  // (nothing is painted again, nothing moves); otherwise it renders into the empty root.
  if (firstScreen === 'welcome') {
    startFirstScreenTakeOver(rootElement);
    hydrateRoot(rootElement, app);
  } else {
    createRoot(rootElement).render(app);
  }
  return container;
}
