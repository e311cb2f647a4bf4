import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { CameraScanner, ScannedCode, TorchState } from '../platform/barcode_scanner';
import { barcodeScanner, imagePicker } from '../platform/platform';
import { useNavigator, useRoute } from '../ui/navigator';
import { useSnackBar } from '../ui/snack_bar';
import { ScannerAppBar } from './qr_scanner_app_bar';
import { ScannerHint, _buildScannerOverlay } from './qr_scanner_overlay';

export const NO_CODE_IN_IMAGE = 'No valid QR code found in the image.';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The full-screen camera page: closes with the raw text of the first code read from the back camera
 * or from a gallery picture; leaving it returns nothing. It does not interpret the text.
 */
export function QRScannerScreen() {
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const { showSnackBar } = useSnackBar();
  const videoRef = useRef<HTMLVideoElement>(null);
  const cameraRef = useRef<CameraScanner | null>(null);
  // Set once a camera code was taken: later detections are ignored.
  const handled = useRef(false);
  // Set once the page closed itself, so no second result pops the page beneath.
  const closed = useRef(false);
  const shown = useRef({ mounted: false, isCurrent });
  const [torch, setTorch] = useState<TorchState>('unavailable');
  const [cameraFailed, setCameraFailed] = useState(false);

  useEffect(() => {
    shown.current.isCurrent = isCurrent;
  }, [isCurrent]);

  const isShown = () => shown.current.mounted && shown.current.isCurrent;

  const closeWith = (text: string) => {
    if (closed.current || !isShown()) return;
    closed.current = true;
    navigator.pop(text);
  };
  const closeRef = useRef(closeWith);
  useEffect(() => {
    closeRef.current = closeWith;
  });

  // The scanner controller lives exactly as long as the page: made and started on mount, released on removal.
  useEffect(() => {
    const state = shown.current;
    state.mounted = true;
    let disposed = false;
    let camera: CameraScanner;
    try {
      camera = barcodeScanner().createCameraScanner();
    } catch (error) {
      console.warn(`⚠️ QRScannerScreen: camera scanner unavailable - ${describe(error)}`);
      setCameraFailed(true);
      return () => {
        state.mounted = false;
      };
    }
    cameraRef.current = camera;
    const _onDetect = (codes: ScannedCode[]) => {
      if (handled.current || disposed) return;
      if (codes.length === 0) return;
      const code = codes[0];
      if (code.rawValue === null) return;
      handled.current = true;
      void camera.stop();
      closeRef.current(code.rawValue);
    };
    const offTorch = camera.onTorchState(setTorch);
    const offDetect = camera.onDetect(_onDetect);
    const video = videoRef.current;
    if (video) {
      camera.start(video).then(
        // A start still under way at removal finishes after the stop: stop again.
        () => (disposed ? camera.stop() : undefined),
        (error: unknown) => {
          if (disposed) return;
          console.warn(`⚠️ QRScannerScreen: camera could not start - ${describe(error)}`);
          setCameraFailed(true);
        },
      );
    }
    return () => {
      disposed = true;
      state.mounted = false;
      offTorch();
      offDetect();
      cameraRef.current = null;
      void camera.stop();
    };
  }, []);

  const _scanFromGallery = async () => {
    const file = await imagePicker().pickImage();
    if (!file) return;
    let codes: ScannedCode[] = [];
    try {
      codes = await barcodeScanner().analyzeImage(file);
    } catch (error) {
      // A picture the analysis cannot read holds no readable code either.
      console.warn(`⚠️ QRScannerScreen: image analysis failed - ${describe(error)}`);
    }
    if (codes.length > 0) {
      const code = codes[0];
      if (code.rawValue !== null) closeRef.current(code.rawValue);
      return;
    }
    if (isShown()) showSnackBar({ message: NO_CODE_IN_IMAGE, color: '#EF5350', durationMs: 4000 });
  };

  const leave = () => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };

  const toggleTorch = () => {
    cameraRef.current?.toggleTorch().catch((error: unknown) => {
      console.warn(`⚠️ QRScannerScreen: torch could not change - ${describe(error)}`);
    });
  };

  return (
    <Box data-testid="qr-scanner-screen" sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', overflow: 'hidden' }}>
      <Box
        component="video"
        ref={videoRef}
        muted
        playsInline
        data-testid="scanner-preview"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {_buildScannerOverlay({ cameraFailed })}
      <ScannerHint />
      <ScannerAppBar torch={torch} onBack={leave} onGallery={() => void _scanFromGallery()} onTorch={toggleTorch} />
    </Box>
  );
}
