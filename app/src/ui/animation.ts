// One import for everything animated.
export {
  AnimationController,
  CurvedAnimation,
  Tween,
  type Animation,
  type AnimationControllerOptions,
  type AnimationStatus,
  type RepeatOptions,
} from './animation_controller';
export { Curves, Interval, cubic, flipped, type Curve } from './curves';
export { ManualTicker, rafTicker, type Ticker } from './ticker';
export { useAnimationController, useAnimationValue, useListenableEffect } from './animation_hooks';
export { ChangeNotifier, ValueNotifier, mergeListenables, type Listenable } from './listenable';
