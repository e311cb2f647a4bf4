import { Component, lazy, Suspense, type ReactNode } from 'react';
import loaderAnimation from '../assets/animations/loader.json';

// The player is large; it loads after the first paint and the fallback shows meanwhile.
const Lottie = lazy(() => import('lottie-react').then((m) => ({ default: m.Lottie })));

class FallbackOnError extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The bundled loader animation, playing and repeating; the fallback if it cannot play. */
export function LoaderAnimation({ size, fallback }: { size: number; fallback: ReactNode }) {
  return (
    <FallbackOnError fallback={fallback}>
      <Suspense fallback={fallback}>
        <Lottie
          data-testid="loader-animation"
          src={loaderAnimation}
          loop
          autoplay
          style={{ width: size, height: size }}
        />
      </Suspense>
    </FallbackOnError>
  );
}
