/*
 * Drives WebCameraScanner with a fake camera, detector and frame clock, so no browser is needed.
 * Frames queue up in pending until runFrames releases them, which makes each analysis happen at a
 * moment the test chooses.
 */
import { describe, expect, it } from 'vitest';
import { WebCameraScanner, type Detector, type ScannerEnvironment } from './web_barcode_scanner';

/** A camera track with a torch, recording the constraints applied to it. */
class TorchTrack {
  readonly applied: unknown[] = [];
  stopped = false;
  getCapabilities() {
    return { torch: true };
  }
  async applyConstraints(constraints: unknown) {
    this.applied.push(constraints);
  }
  stop() {
    this.stopped = true;
  }
}

/**
 * Each detect call takes the next entry of frames, the texts visible in that frame; once they run
 * out, frames are empty.
 */
function environment(frames: string[][]) {
  const track = new TorchTrack();
  const pending: (() => void)[] = [];
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  const detector: Detector = {
    async detect() {
      return (frames.shift() ?? []).map((rawValue) => ({ rawValue, format: 'qr_code' }));
    },
  };
  const env: ScannerEnvironment = {
    detector: async () => detector,
    getUserMedia: async () => stream,
    nextFrame(step) {
      pending.push(step);
      // For a step that has already run, indexOf gives -1, which >>> 0 turns into 4294967295, past
      // the end, so nothing is removed. A plain -1 would cut off the last queued step.
      return () => pending.splice(pending.indexOf(step) >>> 0, 1);
    },
  };
  /** Runs the queued frame analyses one by one. */
  const runFrames = async (count: number) => {
    for (let i = 0; i < count; i += 1) {
      const step = pending.shift();
      if (!step) return;
      step();
      // Lets the promise chain of one analysis finish, so the following step is queued before the
      // loop looks for it.
      for (let j = 0; j < 5; j += 1) await Promise.resolve();
    }
  };
  return { env, track, runFrames, pending };
}

const video = () => ({ srcObject: null as unknown, muted: false, playsInline: false, play: async () => undefined }) as unknown as HTMLVideoElement;

describe('WebCameraScanner', () => {
  it('follows the torch: unavailable, off once started, toggled on and off, unavailable after stop', async () => {
    const { env, track } = environment([]);
    const scanner = new WebCameraScanner(env);
    const states: string[] = [];
    // The first 'unavailable' comes from subscribing itself, which reports the current state at
    // once.
    scanner.onTorchState((s) => states.push(s));
    await scanner.start(video());
    await scanner.toggleTorch();
    await scanner.toggleTorch();
    await scanner.stop();
    expect(states).toEqual(['unavailable', 'off', 'on', 'off', 'unavailable']);
    expect(track.applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    expect(track.stopped).toBe(true);
  });

  it('reports each code once while it stays in view and stops analysing after stop', async () => {
    const { env, runFrames, pending } = environment([['A'], ['A'], [], ['A', 'B'], ['B']]);
    const scanner = new WebCameraScanner(env);
    const reports: (string | null)[][] = [];
    scanner.onDetect((codes) => reports.push(codes.map((c) => c.rawValue)));
    const v = video();
    await scanner.start(v);
    await runFrames(5);
    // Frame 1 reports A and frame 2 repeats it. The single empty frame 3 does not make A new
    // again, so frame 4 reports only B, and frame 5 adds nothing.
    expect(reports).toEqual([['A'], ['B']]);
    await scanner.stop();
    // After five frames a sixth step was waiting; stop must cancel it.
    expect(pending).toHaveLength(0);
    expect(v.srcObject).toBeNull();
  });
});
