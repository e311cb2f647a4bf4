import { Suspense, useContext } from 'react';
import { useAtomValue } from 'jotai';
import { AnimatedWelcomeScreen } from '../auth/screens/animated_welcome_screen';
import { authStateChangesProvider } from '../providers/providers';
import { FirstScreenContext } from '../ui/first_screen';
import { LoadingView } from './loading_view';
import { ModernHomePage } from './routes';

/**
 * The root router: loading view, welcome screen (no user, an error, or an address not yet verified,
 * which may never reach a signed-in screen) or the home frame. While the first state is pending
 * it keeps the welcome screen the page already showed (no session was stored), else the loading view.
 */
export function AuthWrapper() {
  const auth = useAtomValue(authStateChangesProvider);
  const firstScreen = useContext(FirstScreenContext);
  if (auth.state === 'loading') return firstScreen === 'welcome' ? <AnimatedWelcomeScreen /> : <LoadingView />;
  if (auth.state === 'hasError' || auth.data === null || !auth.data.emailVerified) return <AnimatedWelcomeScreen />;
  return (
    <Suspense fallback={<LoadingView />}>
      <ModernHomePage />
    </Suspense>
  );
}
