import type { ReactNode } from 'react';
import loaderAnimation from '../assets/animations/loader.json';
import { LottieView } from '../ui/lottie_view';

/** The bundled loader animation at `size` × `size`, playing and repeating; `fallback` if it cannot play. */
export function LoaderAnimation({ size, fallback }: { size: number; fallback: ReactNode }) {
  return <LottieView animationData={loaderAnimation} width={size} height={size} loop fallback={fallback} />;
}
