import type { ReactNode } from 'react';
import loaderAnimation from '../assets/animations/loader.json';
import { LottieView } from './lottie_view';

export interface LoaderAnimationProps {
  size: number;
  fallback: ReactNode;
  /** Another animation in the loader's place (tests). */
  animationData?: object;
}

/** The bundled loader animation at `size` × `size`, playing and repeating; `fallback` if it cannot play. */
export function LoaderAnimation({ size, fallback, animationData = loaderAnimation }: LoaderAnimationProps) {
  return <LottieView animationData={animationData} width={size} height={size} loop fallback={fallback} />;
}
