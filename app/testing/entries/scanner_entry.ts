import { WebBarcodeScanner } from '../../src/platform/web_barcode_scanner';

// The web barcode scanner, on its own page.

declare global {
  interface Window {
    scanner: WebBarcodeScanner;
  }
}

window.scanner = new WebBarcodeScanner();
