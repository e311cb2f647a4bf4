/*
 * Turns the stored theme mode into a MUI theme and hands it to the page stack, while an effect
 * applies the same mode to the document outside React's tree. A mode change thus updates both
 * without replacing the first route.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useAtomValue } from 'jotai';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { themeModeProvider, type ThemeMode } from '../providers/theme_mode';
import { pageRoute } from '../ui/navigator';
import { AuthWrapper } from './auth_wrapper';
import { APP_LOCALE, APP_TITLE } from './locale';
import { PageFrame } from './page_frame';
import { usePendingWritesWarning } from './pending_writes_warning';
import { buildTheme, PAGE_BACKGROUND, THEME_ANIMATION_MS } from './themes';

/**
 * Created once at module level, so a re-render of MyApp passes the same route object.
 */
const rootRoute = pageRoute(() => <AuthWrapper />, 'AuthWrapper');

/** Keeps the document (title, language, canvas colour, browser bar colour) in step with the theme. */
function useDocumentTheme(mode: ThemeMode, barColor: string): void {
  const first = useRef(true);
  useEffect(() => {
    const root = document.documentElement;
    document.title = APP_TITLE;
    root.lang = APP_LOCALE;
    root.style.backgroundColor = PAGE_BACKGROUND[mode];
    root.style.colorScheme = mode;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', barColor);
    // The first run only sets the starting colours; the transition class is for later changes.
    if (first.current) {
      first.current = false;
      return;
    }
    root.classList.add('theme-changing');
    // The extra 50 ms keep the class on until the animation has ended.
    const timer = window.setTimeout(() => root.classList.remove('theme-changing'), THEME_ANIMATION_MS + 50);
    // A second change during the animation cancels the old timer, which would otherwise remove the
    // class too early.
    return () => window.clearTimeout(timer);
  }, [mode, barColor]);
}

/** The root application object: follows the theme mode and hosts the page stack. */
export function MyApp() {
  const mode = useAtomValue(themeModeProvider);
  const theme = useMemo(() => buildTheme(mode), [mode]);
  useDocumentTheme(mode, PAGE_BACKGROUND[mode]);
  usePendingWritesWarning();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageFrame initialRoute={rootRoute} />
    </ThemeProvider>
  );
}
