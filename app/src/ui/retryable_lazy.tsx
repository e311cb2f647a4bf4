import { lazy, type ComponentProps, type ComponentType } from 'react';

const failedScreens = new Set<() => void>();

/**
 * `lazy` that can try again: React keeps a failed download for good, so after a failure the next
 * `retryFailedScreens()` makes a fresh lazy component that downloads once more.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound React's own lazy() takes
export function retryableLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): ComponentType<ComponentProps<T>> {
  type Props = ComponentProps<T>;
  let current: ComponentType<Props>;
  const renew = () => {
    // A lazy component takes the props of the component it loads.
    current = lazy(() =>
      load().catch((error: unknown) => {
        failedScreens.add(renew);
        throw error;
      }),
    ) as unknown as ComponentType<Props>;
  };
  renew();
  function RetryableScreen(props: Props) {
    const Screen = current;
    return <Screen {...props} />;
  }
  return RetryableScreen;
}

/** Lets every screen whose code failed to download try again at its next render. */
export function retryFailedScreens(): void {
  const failed = [...failedScreens];
  failedScreens.clear();
  for (const renew of failed) renew();
}
