/** The system alert sound plus a vibration, raised by the monitor screens. */
export interface Alarm {
  /** Plays the alert sound and vibrates once; safe to call repeatedly. */
  alert(): Promise<void>;
}

const BEEPS = [0, 0.25, 0.5];
const BEEP_SECONDS = 0.18;

/** Web Audio beeps (no audio file to load) and navigator.vibrate where the browser has it. */
export class WebAlarm implements Alarm {
  private _context: AudioContext | null = null;

  async alert(): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate([400, 200, 400]);
    const Ctor = typeof window !== 'undefined' ? window.AudioContext : undefined;
    if (!Ctor) return;
    this._context ??= new Ctor();
    const ctx = this._context;
    // Browsers keep audio suspended until a user gesture; a refused resume just stays silent.
    if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
    const start = ctx.currentTime;
    for (const offset of BEEPS) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'square';
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.2, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.001, start + offset + BEEP_SECONDS);
      osc.connect(gain).connect(ctx.destination);
      osc.start(start + offset);
      osc.stop(start + offset + BEEP_SECONDS);
    }
  }
}
