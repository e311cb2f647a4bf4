import { LottieLight } from 'lottie-react';
import type { LottieAnimation } from './lottie_data';

export interface LottiePlayerProps {
  animationData: LottieAnimation;
  width: number;
  height: number;
  loop: boolean;
  onError: (error: Error) => void;
}

/**
 * The player itself, in a module of its own so that it loads on demand. The light build draws
 * SVG only and never evaluates code carried inside an animation file.
 */
export default function LottiePlayer({ animationData, width, height, loop, onError }: LottiePlayerProps) {
  return (
    <LottieLight
      src={animationData}
      loop={loop}
      autoplay
      style={{ width, height }}
      subscriptions={{ error: ({ error }) => onError(error) }}
    />
  );
}
