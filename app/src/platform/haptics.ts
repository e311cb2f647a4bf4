/** Haptic feedback pulses, named as the phone's haptic engine names them. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  selectionClick(): void;
}

/** Short vibrations stand in for the phone's haptic engine where the browser can vibrate. */
export class WebHaptics implements Haptics {
  private _pulse(ms: number): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  }

  lightImpact(): void {
    this._pulse(10);
  }

  mediumImpact(): void {
    this._pulse(20);
  }

  heavyImpact(): void {
    this._pulse(35);
  }

  selectionClick(): void {
    this._pulse(5);
  }
}
