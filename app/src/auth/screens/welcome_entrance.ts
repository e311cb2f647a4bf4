import { CurvedAnimation, Tween, type Animation, type AnimationController } from '../../ui/animation_controller';
import { Curves, Interval } from '../../ui/curves';

/** The welcome screen's three animations, all derived from one 1500 ms controller. */
export interface WelcomeEntrance {
  _fadeAnimation: Animation<number>;
  _scaleAnimation: Animation<number>;
  /** Vertical offset as a fraction of the element's own height (0.3 below → 0). */
  _slideAnimation: Animation<number>;
}

export const WELCOME_ENTRANCE_MS = 1500;

export function welcomeEntrance(controller: AnimationController): WelcomeEntrance {
  return {
    _fadeAnimation: new CurvedAnimation(controller, Interval(0.0, 0.6, Curves.easeOut)),
    _scaleAnimation: new Tween(0.8, 1.0).animate(new CurvedAnimation(controller, Interval(0.0, 0.6, Curves.easeOutBack))),
    _slideAnimation: new Tween(0.3, 0.0).animate(new CurvedAnimation(controller, Interval(0.3, 1.0, Curves.easeOut))),
  };
}
