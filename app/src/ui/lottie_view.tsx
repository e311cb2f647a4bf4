import { Component, Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useAfterFirstPaint } from './after_first_paint';
import { isLottieAnimation, loadLottieAnimation, type LottieAnimation } from './lottie_data';
import type { LottiePlayerProps } from './lottie_player';

export interface LottieViewProps {
  /** The parsed animation (a bundled JSON import). */
  animationData?: object;
  /** Or where to fetch it from. */
  src?: string;
  width: number;
  height: number;
  /** Repeats for ever unless false. */
  loop?: boolean;
  /** Shown instead when the animation is missing, invalid or fails to play. */
  fallback: ReactNode;
  /** The player; the on-demand lottie player unless given. */
  player?: ComponentType<LottiePlayerProps>;
}

const DefaultPlayer = lazy(() => import('./lottie_player'));

// Identifies animation data objects so a failure is tied to the data it happened with.
const dataIds = new WeakMap<object, number>();
let nextDataId = 0;
function dataId(data: object): number {
  let id = dataIds.get(data);
  if (id === undefined) {
    nextDataId += 1;
    id = nextDataId;
    dataIds.set(data, id);
  }
  return id;
}

type Source = { state: 'loading' } | { state: 'ready'; data: LottieAnimation } | { state: 'failed' };

function useAnimationSource(animationData: object | undefined, src: string | undefined): Source {
  const [fetched, setFetched] = useState<{ src: string; source: Source } | null>(null);
  useEffect(() => {
    if (animationData !== undefined || !src) return;
    let live = true;
    loadLottieAnimation(src).then(
      (data) => live && setFetched({ src, source: { state: 'ready', data } }),
      (error: unknown) => {
        if (!live) return;
        console.warn('⚠️ LottieView: ', error instanceof Error ? error.message : error);
        setFetched({ src, source: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [animationData, src]);

  if (animationData !== undefined) {
    return isLottieAnimation(animationData) ? { state: 'ready', data: animationData } : { state: 'failed' };
  }
  if (!src) return { state: 'failed' };
  return fetched?.src === src ? fetched.source : { state: 'loading' };
}

/** Turns a player that throws while rendering into the fallback. */
class PlayerBoundary extends Component<{ fallback: ReactNode; onError: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch() {
    this.props.onError();
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A JSON vector animation, or `fallback` when it cannot be shown. */
export function LottieView({ animationData, src, width, height, loop = true, fallback, player }: LottieViewProps) {
  const source = useAnimationSource(animationData, src);
  const [failedFor, setFailedFor] = useState<object | null>(null);
  const Player = player ?? DefaultPlayer;
  // The on-demand player is a large module: fetched once the screen around it has painted.
  const playerWanted = useAfterFirstPaint(player === undefined);
  const box = <div style={{ width, height }} aria-hidden />;

  if (source.state === 'failed') return <>{fallback}</>;
  if (source.state === 'loading' || !playerWanted) return box;
  // A failure belongs to the data it happened with; new data gets a fresh try.
  if (failedFor === source.data) return <>{fallback}</>;
  const onError = () => setFailedFor(source.data);
  return (
    <PlayerBoundary key={dataId(source.data)} fallback={fallback} onError={onError}>
      <Suspense fallback={box}>
        <Player animationData={source.data} width={width} height={height} loop={loop} onError={onError} />
      </Suspense>
    </PlayerBoundary>
  );
}
