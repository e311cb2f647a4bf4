/*
 * Stacks the shared layers around the app: React's strict checks, the state store and the
 * first-screen value that the caller passes in, then an error boundary around MyApp.
 */
import { StrictMode } from 'react';
import { Provider } from 'jotai';
import type { ProviderContainer } from '../providers/providers';
import { ErrorBoundary } from '../ui/error_boundary';
import { PageErrorView } from '../ui/page_error_view';
import { retryFailedScreens } from '../ui/retryable_lazy';
import { FirstScreenContext, type FirstScreen } from '../ui/first_screen';
import { MyApp } from './my_app';

/** The whole app as mounted in the page; the build renders the same tree into index.html. */
export function AppRoot({ container, firstScreen }: { container: ProviderContainer; firstScreen: FirstScreen }) {
  // The boundary sits outside MyApp, so PageErrorView still reaches the store but not the theme
  // that MyApp provides.
  return (
    <StrictMode>
      <Provider store={container}>
        <FirstScreenContext.Provider value={firstScreen}>
          <ErrorBoundary where="The app" onRetry={retryFailedScreens} fallback={(retry) => <PageErrorView onRetry={retry} />}>
            <MyApp />
          </ErrorBoundary>
        </FirstScreenContext.Provider>
      </Provider>
    </StrictMode>
  );
}
