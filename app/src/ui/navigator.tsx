import { createContext, memo, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandlerContext } from './back_handler';
import { ErrorBoundary } from './error_boundary';
import { PageErrorView } from './page_error_view';
import { retryFailedScreens } from './retryable_lazy';
import { HistorySync } from './navigator_history';
import { NavigatorStack, pageRoute, routeNamed, type Route, type StackEntry } from './navigator_stack';

export { pageRoute, routeNamed, type Route };

export interface NavigatorApi {
  push<T>(route: Route<T>): Promise<T | undefined>;
  pop<T>(result?: T): void;
  canPop(): boolean;
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined>;
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route<unknown>) => boolean): Promise<T | undefined>;
  maybePop(): boolean;
}

interface RouteInfo {
  readonly isCurrent: boolean;
  readonly name?: string;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteInfo>({ isCurrent: true });

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator must be used inside <Navigator>');
  return api;
}

/** Whether the page this component sits in is the top (visible) page. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

export interface NavigatorProps {
  initialRoute: Route<unknown>;
  /** The window whose history carries the stack; tests may pass their own. */
  window?: Window;
}

/**
 * A page stack. Every page stays mounted while it is in the stack (hidden when covered, so its
 * state survives); only the top page is shown and interactive. Each page has its own history
 * entry, so the browser's back (the phone's back gesture) pops the top page, and back on the
 * first page leaves the app.
 */
export function Navigator({ initialRoute, window: win = globalThis.window }: NavigatorProps) {
  // Dialog hosts above the navigator take the back action first.
  const backHandlers = useContext(BackHandlerContext);
  const backHandlersRef = useRef(backHandlers);
  useEffect(() => {
    backHandlersRef.current = backHandlers;
  }, [backHandlers]);

  const [{ stack, sync }] = useState(() => {
    // The stack and the history call into each other; bind through a late reference.
    const holder: { stack?: NavigatorStack } = {};
    const historySync = new HistorySync(win, (index) => holder.stack?.traverseTo(index));
    holder.stack = new NavigatorStack(initialRoute, historySync, () => backHandlersRef.current?.handle() ?? false);
    return { stack: holder.stack, sync: historySync };
  });

  useEffect(() => {
    sync.start();
    return () => sync.stop();
  }, [sync]);

  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries, stack.getEntries);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (route) => stack.push(route),
      pop: (result) => stack.pop(result),
      canPop: () => stack.canPop(),
      pushReplacement: (route, result) => stack.pushReplacement(route, result),
      pushAndRemoveUntil: (route, predicate) => stack.pushAndRemoveUntil(route, predicate),
      maybePop: () => stack.maybePop(),
    }),
    [stack],
  );

  return (
    <NavigatorContext.Provider value={api}>
      {entries.map((entry, i) => (
        <Page key={entry.key} entry={entry} isCurrent={i === entries.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}

const Page = memo(function Page({ entry, isCurrent }: { entry: StackEntry; isCurrent: boolean }) {
  const info = useMemo(() => ({ isCurrent, name: entry.route.name }), [isCurrent, entry.route.name]);
  return (
    <RouteContext.Provider value={info}>
      <div
        data-route={entry.route.name}
        aria-hidden={isCurrent ? undefined : true}
        inert={!isCurrent}
        style={{ display: isCurrent ? 'contents' : 'none' }}
      >
        <ErrorBoundary
          where={`Page ${entry.route.name ?? 'unnamed'}`}
          onRetry={retryFailedScreens}
          fallback={(retry) => <PageFailure onRetry={retry} />}
        >
          {entry.route.build()}
        </ErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
});

/** A page that failed to load or render stays inside the stack, with Back when there is a page below. */
function PageFailure({ onRetry }: { onRetry: () => void }) {
  const navigator = useNavigator();
  return <PageErrorView onRetry={onRetry} onBack={navigator.canPop() ? () => navigator.pop() : undefined} />;
}
