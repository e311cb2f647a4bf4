import { lazy, Suspense } from 'react';
import { useAtomValue } from 'jotai';
import { AnimatedWelcomeScreen } from '../auth/screens/animated_welcome_screen';
import { authStateChangesProvider } from '../providers/providers';
import { LoadingView } from './loading_view';

// Signed-in screens load on demand, keeping them out of the first screen's code.
const ModernHomePage = lazy(() => import('../home/modern_home_page').then((m) => ({ default: m.ModernHomePage })));

/** The root router: loading view, welcome screen (no user or an error) or the home frame. */
export function AuthWrapper() {
  const auth = useAtomValue(authStateChangesProvider);
  if (auth.state === 'loading') return <LoadingView />;
  if (auth.state === 'hasError' || auth.data === null) return <AnimatedWelcomeScreen />;
  return (
    <Suspense fallback={<LoadingView />}>
      <ModernHomePage />
    </Suspense>
  );
}
