/*
 * Reads barcodes in the browser, from a live camera or from a still image. Both ways get their
 * detector through a ScannerEnvironment, which also supplies the camera stream and the frame
 * timing, so tests can replace all three. For the camera, start opens the stream and begins a loop
 * in which each frame's codes pass through a filter to the listeners, until stop ends it and
 * releases the camera. A still image is analysed once, without the filter.
 */
import type { BarcodeScanner, CameraScanner, ScannedCode, TorchState } from './barcode_scanner';
import { DetectionFilter } from './detection_filter';

/** What the scanner needs of a barcode detector (the browser's own or the bundled one). */
export interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}

export interface ScannerEnvironment {
  detector(): Promise<Detector>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Calls `step` for the next frame to analyse; returns a cancel function. */
  nextFrame(step: () => void): () => void;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type DetectorClass = {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
};

/**
 * Shared by all callers in the page, so the detector is loaded and built once.
 */
let detectorPromise: Promise<Detector> | null = null;

/** The browser's BarcodeDetector when it has one, else the bundled ZXing one with its .wasm from our own files. */
export function defaultDetector(): Promise<Detector> {
  // The promise is kept rather than its result, so callers that ask during loading wait for the
  // same detector.
  detectorPromise ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    let Detector: DetectorClass;
    if (native) {
      Detector = native;
    } else {
      const [{ BarcodeDetector, prepareZXingModule }, wasm] = await Promise.all([
        import('barcode-detector/ponyfill'),
        import('zxing-wasm/reader/zxing_reader.wasm?url'),
      ]);
      // Must come before the detector is built, so that the module looks for its .wasm at the
      // bundled URL; other files keep their usual prefix and path.
      prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) },
      });
      Detector = BarcodeDetector as unknown as DetectorClass;
    }
    const formats = [...(await Detector.getSupportedFormats())];
    // With no formats listed, the options are left out and the detector uses its own default.
    return new Detector(formats.length > 0 ? { formats } : undefined);
  })();
  // A failed load is forgotten so the next call tries again; the caller of this one still gets the
  // rejection.
  detectorPromise.catch(() => {
    detectorPromise = null;
  });
  return detectorPromise;
}

/**
 * Pause between the end of one analysis and the request for the next frame, which keeps the rate
 * to about eight a second at most (1000 / 120).
 */
const FRAME_GAP_MS = 120;

export const browserEnvironment: ScannerEnvironment = {
  detector: defaultDetector,
  getUserMedia: async (constraints) => {
    // Browsers leave mediaDevices undefined on pages that are not a secure context, hence the hint
    // in the message.
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera unavailable: the page needs https or localhost');
    return navigator.mediaDevices.getUserMedia(constraints);
  },
  nextFrame(step) {
    const timer = window.setTimeout(() => requestAnimationFrame(step), FRAME_GAP_MS);
    // Clears the timer only. If the animation frame has already been requested, step still runs
    // and relies on its own check of _running.
    return () => window.clearTimeout(timer);
  },
};

function toCodes(found: { rawValue: string; format: string }[]): ScannedCode[] {
  return found.map((f) => ({ rawValue: typeof f.rawValue === 'string' ? f.rawValue : null, format: f.format }));
}

/** The back camera in a video element, analysed frame by frame, with torch control where the camera has one. */
export class WebCameraScanner implements CameraScanner {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _torch: TorchState = 'unavailable';
  /**
   * A no-op until the first frame is scheduled, so stop can call it without a check.
   */
  private _cancelFrame: () => void = () => undefined;
  private _running = false;
  private readonly _torchListeners = new Set<(state: TorchState) => void>();
  private readonly _detectListeners = new Set<(codes: ScannedCode[]) => void>();
  private readonly _filter = new DetectionFilter();

  constructor(private readonly _env: ScannerEnvironment = browserEnvironment) {}

  async start(video: HTMLVideoElement): Promise<void> {
    if (this._running) return;
    // The detector comes before the camera, so a failed load rejects without the camera having
    // been opened.
    const detector = await this._env.detector();
    const stream = await this._env.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    this._stream = stream;
    this._video = video;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    // A refused play does not stop the scanner from starting.
    await video.play().catch(() => undefined);
    const track = stream.getVideoTracks()[0];
    const capabilities: TorchCapabilities = track?.getCapabilities?.() ?? {};
    this._setTorch(capabilities.torch ? 'off' : 'unavailable');
    this._running = true;
    // The next frame is requested only after the current analysis has settled, so a slow detector
    // lowers the rate instead of piling up calls.
    const step = () => {
      if (!this._running) return;
      void detector.detect(video).then(
        (found) => this._report(toCodes(found)),
        () => this._report([]),
      ).finally(() => {
        // stop may have been called during the analysis; without this check the loop would start
        // up again.
        if (this._running) this._cancelFrame = this._env.nextFrame(step);
      });
    };
    this._cancelFrame = this._env.nextFrame(step);
  }

  async stop(): Promise<void> {
    // Cleared first, so an analysis still under way schedules no further frame.
    this._running = false;
    this._cancelFrame();
    // Stopping the tracks is what releases the camera; taking the stream off the video would not.
    this._stream?.getTracks().forEach((t) => t.stop());
    if (this._video) this._video.srcObject = null;
    this._stream = null;
    this._video = null;
    this._setTorch('unavailable');
  }

  async toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || this._torch === 'unavailable') return;
    const on = this._torch !== 'on';
    // The state changes only once the camera has accepted the constraint. If it refuses, the
    // caller gets the rejection and listeners hear nothing.
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this._setTorch(on ? 'on' : 'off');
  }

  onTorchState(listener: (state: TorchState) => void): () => void {
    this._torchListeners.add(listener);
    // Tells a new listener the current state at once, so it need not wait for a change.
    listener(this._torch);
    return () => this._torchListeners.delete(listener);
  }

  onDetect(listener: (codes: ScannedCode[]) => void): () => void {
    this._detectListeners.add(listener);
    return () => this._detectListeners.delete(listener);
  }

  private _report(codes: ScannedCode[]): void {
    // Empty results go through the filter as well, but listeners are called only when it lets
    // something through.
    const fresh = this._filter.accept(codes);
    if (fresh.length > 0) this._detectListeners.forEach((l) => l(fresh));
  }

  private _setTorch(state: TorchState): void {
    // Listeners hear changes only: starting a camera without a torch stays 'unavailable' and
    // reports nothing.
    if (state === this._torch) return;
    this._torch = state;
    this._torchListeners.forEach((l) => l(state));
  }
}

/** Camera scanning and still-image analysis in the browser. */
export class WebBarcodeScanner implements BarcodeScanner {
  constructor(private readonly _env: ScannerEnvironment = browserEnvironment) {}

  createCameraScanner(): CameraScanner {
    return new WebCameraScanner(this._env);
  }

  async analyzeImage(file: Blob): Promise<ScannedCode[]> {
    const detector = await this._env.detector();
    const bitmap = await createImageBitmap(file);
    // The bitmap holds decoded pixels, so it is closed whether or not detection succeeds.
    try {
      return toCodes(await detector.detect(bitmap));
    } finally {
      bitmap.close();
    }
  }
}
