import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { signInWithEmailAndPassword } from 'firebase/auth';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { getBackend, initBackend } from '../src/backend/backend';
import { buildTheme } from '../src/app/themes';
import type { ThemeMode } from '../src/providers/theme_mode';
import { pageRoute } from '../src/ui/navigator';
import { AppFrame } from './app_frame';

// The frame of a page built for journeys on one screen (see entry_page.ts): the account of the
// query's "email" and "password" signed in, the app's theme ("mode" in the query, switchable
// through window.__setTheme so a journey can make the screen rebuild), its snack bars, dialogs
// and navigator.

declare global {
  interface Window {
    __setTheme?: (mode: ThemeMode) => void;
  }
}

/** The page's query string. */
export const pageQuery = new URLSearchParams(location.search);

function JourneyRoot({ first, initialMode }: { first: () => ReactNode; initialMode: ThemeMode }) {
  const [mode, setMode] = useState(initialMode);
  useEffect(() => {
    window.__setTheme = setMode;
  }, []);
  const theme = useMemo(() => buildTheme(mode), [mode]);
  const initialRoute = useMemo(() => pageRoute(first, 'Opener'), [first]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppFrame initialRoute={initialRoute} />
    </ThemeProvider>
  );
}

/** Signs the query's account in, then shows `first` as the navigator's first page. */
export async function mountSignedIn(first: () => ReactNode, options: { strict?: boolean } = {}): Promise<void> {
  await initBackend();
  await signInWithEmailAndPassword(getBackend().auth(), pageQuery.get('email') ?? '', pageQuery.get('password') ?? '');
  const root = <JourneyRoot first={first} initialMode={pageQuery.get('mode') === 'dark' ? 'dark' : 'light'} />;
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root');
  createRoot(container).render(options.strict ? <StrictMode>{root}</StrictMode> : root);
}
