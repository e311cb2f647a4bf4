import type { ScannedCode } from './barcode_scanner';

/**
 * The no-duplicates mode of a live scanner: a code seen again in the following frames is not reported
 * again; it is reported anew only after a different code (or none) was in view for `clearAfter` frames.
 */
export class DetectionFilter {
  private _shown = new Set<string>();
  private _framesWithout = 0;

  constructor(private readonly _clearAfter = 10) {}

  /** The codes of this frame not reported yet. */
  accept(frame: readonly ScannedCode[]): ScannedCode[] {
    const values = new Set(frame.map((code) => code.rawValue ?? ''));
    if (frame.length === 0) {
      this._framesWithout += 1;
      if (this._framesWithout >= this._clearAfter) this._shown.clear();
      return [];
    }
    this._framesWithout = 0;
    const fresh = frame.filter((code) => !this._shown.has(code.rawValue ?? ''));
    // Forget codes that left the view when another one took their place.
    if (fresh.length > 0) this._shown = values;
    return fresh;
  }
}
