/** One code found by the camera or in a still image. */
export interface ScannedCode {
  rawValue: string | null;
  format: string;
}

export type TorchState = 'off' | 'on' | 'unavailable';

/** A live camera scanner bound to a video element; screens start, stop and toggle the torch. */
export interface CameraScanner {
  start(video: HTMLVideoElement): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Emits the torch state now and on every change; returns the unsubscribe. */
  onTorchState(listener: (state: TorchState) => void): () => void;
  /** Emits each newly seen code (repeats of the same code are suppressed); returns the unsubscribe. */
  onDetect(listener: (codes: ScannedCode[]) => void): () => void;
}

/** Camera scanning plus analysis of a still image file. */
export interface BarcodeScanner {
  createCameraScanner(): CameraScanner;
  analyzeImage(file: Blob): Promise<ScannedCode[]>;
}

/** Picks one image from the gallery; resolves null when the user cancels. */
export interface ImagePicker {
  pickImage(): Promise<File | null>;
}

/** Where no scanner exists: every use fails with a clear message. */
export class UnavailableBarcodeScanner implements BarcodeScanner {
  createCameraScanner(): CameraScanner {
    throw new Error('camera scanner unavailable on this device');
  }

  async analyzeImage(): Promise<ScannedCode[]> {
    throw new Error('image analysis unavailable on this device');
  }
}
