import { Suspense } from 'react';
import { useAtomValue } from 'jotai';
import { AnimatedWelcomeScreen } from '../auth/screens/animated_welcome_screen';
import { authStateChangesProvider } from '../providers/providers';
import { LoadingView } from './loading_view';
import { ModernHomePage } from './routes';

/**
 * The root router: loading view, welcome screen (no user, an error, or an address not yet verified,
 * which may never reach a signed-in screen) or the home frame.
 */
export function AuthWrapper() {
  const auth = useAtomValue(authStateChangesProvider);
  if (auth.state === 'loading') return <LoadingView />;
  if (auth.state === 'hasError' || auth.data === null || !auth.data.emailVerified) return <AnimatedWelcomeScreen />;
  return (
    <Suspense fallback={<LoadingView />}>
      <ModernHomePage />
    </Suspense>
  );
}
