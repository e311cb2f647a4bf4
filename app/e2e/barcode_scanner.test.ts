/*
 * Runs the web scanner in Chromium against a QR code made by the test itself, once as a still PNG
 * and once as a fake camera feed. The setup encodes the payload, draws the module matrix into a
 * raw video and launches the browser with that video as its camera. Both tests then open a fresh
 * page of the same bundled module and call the scanner through the `scanner` global. Since the
 * camera file is a launch flag, the feed is fixed for the whole run.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { chromiumPath } from '../testing/harness';
import { entryModule } from '../testing/entry_page';
import { buildModulePage, type ModulePage } from '../testing/module_page';

// A page holding only the web scanner; every request outside it is recorded, so a fetch from a CDN would show.
const PAYLOAD = '{"deviceId":"GAS-01","name":"Kitchen"}';

let modulePage: ModulePage;
let browser: Browser;
let qrPng: Buffer;
let video: string;

interface QrCode {
  png: Buffer;
  /** Module matrix, row by row: 0 dark, 255 light. */
  symbol: { data: Uint8ClampedArray; width: number; height: number };
}

async function qrCode(text: string): Promise<QrCode> {
  const writerWasm = fileURLToPath(new URL('../../node_modules/zxing-wasm/dist/writer/zxing_writer.wasm', import.meta.url));
  // The writer gets its WebAssembly binary from node_modules, so encoding needs no download. The
  // override has to be set before writeBarcode first instantiates the module.
  prepareZXingModule({ overrides: { wasmBinary: (await readFile(writerWasm)).buffer as ArrayBuffer } });
  const result = await writeBarcode(text, { format: 'QRCode', scale: 8 });
  if (!result.image) throw new Error(`QR encoding failed: ${result.error}`);
  return { png: Buffer.from(await result.image.arrayBuffer()), symbol: result.symbol };
}

/** A short Y4M clip of the code centred on white, for Chromium's fake camera. */
function qrVideo({ symbol }: QrCode): Buffer {
  // Each module becomes a 12 × 12 pixel square, so the 480-pixel height has room for at most 40
  // modules. A symbol 29 modules wide would span 348 pixels and start at column 146.
  const [w, h, scale] = [640, 480, 12];
  // Video-range luma: 235 is white and 16, used for the dark modules below, is black.
  const y = Buffer.alloc(w * h, 235);
  const left = Math.floor((w - symbol.width * scale) / 2);
  const top = Math.floor((h - symbol.height * scale) / 2);
  for (let row = 0; row < symbol.height; row += 1) {
    for (let col = 0; col < symbol.width; col += 1) {
      if (symbol.data[row * symbol.width + col] !== 0) continue;
      // Fills one pixel row of the module per pass. The end offset is exclusive, so neighbouring
      // dark modules join without a gap or an overlap.
      for (let dy = 0; dy < scale; dy += 1) y.fill(16, (top + row * scale + dy) * w + left + col * scale, (top + row * scale + dy) * w + left + (col + 1) * scale);
    }
  }
  // 4:2:0 video stores two quarter-size chroma planes after the luma, together w * h / 2 bytes.
  // The value 128 is neutral in both, which keeps the picture grey.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, Buffer.alloc((w * h) / 2, 128)]);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  // Ten identical frames at 10 per second make a clip of one second.
  return Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]);
}

// The order matters: the bundle's directory must exist before the clip is written into it, and the
// clip must exist before Chromium is launched with its path.
beforeAll(async () => {
  modulePage = await buildModulePage(entryModule('scanner_entry.ts'));
  const qr = await qrCode(PAYLOAD);
  qrPng = qr.png;
  video = join(modulePage.dir, 'qr.y4m');
  await writeFile(video, qrVideo(qr));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
});

afterAll(async () => {
  await browser?.close();
  await modulePage?.dispose();
});

const openScannerPage = () => modulePage.open(browser, "'scanner' in window");

describe('web barcode scanner', () => {
  it('finds the code in a still image, with the decoder loaded from the bundle', async () => {
    const { page, context, foreign, errors } = await openScannerPage();
    try {
      // The PNG travels as a plain array of numbers, which evaluate can serialise, and becomes a
      // Blob again inside the page.
      const codes = await page.evaluate(async (bytes) => {
        const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
        const w = window as unknown as { scanner: { analyzeImage(b: Blob): Promise<{ rawValue: string | null }[]> } };
        return w.scanner.analyzeImage(blob);
      }, [...qrPng]);
      expect(codes.map((c) => c.rawValue)).toEqual([PAYLOAD]);
      expect(foreign).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('reports a code held before the camera once, and has no torch on a camera without one', async () => {
    const { page, context, foreign, errors } = await openScannerPage();
    try {
      const result = await page.evaluate(async () => {
        type Scanner = {
          createCameraScanner(): {
            start(v: HTMLVideoElement): Promise<void>;
            stop(): Promise<void>;
            onDetect(l: (codes: { rawValue: string | null }[]) => void): () => void;
            onTorchState(l: (s: string) => void): () => void;
          };
        };
        const camera = (window as unknown as { scanner: Scanner }).scanner.createCameraScanner();
        const reports: (string | null)[][] = [];
        const torch: string[] = [];
        // Both listeners are attached before start, so a torch state or a code reported while the
        // camera is starting is not missed.
        camera.onTorchState((s) => torch.push(s));
        let frames = 0;
        // The promise settles on the first report. Later reports still land in `reports`, which is
        // how a repeated one would be noticed.
        const first = new Promise<void>((resolve) => camera.onDetect((codes) => {
          reports.push(codes.map((c) => c.rawValue));
          resolve();
        }));
        await camera.start(document.getElementById('v') as HTMLVideoElement);
        await first;
        // Let the same code stay in view for several more analysed frames.
        const video = document.getElementById('v') as HTMLVideoElement;
        await new Promise<void>((resolve) => {
          // A video frame callback fires once, so tick registers itself again until the eighth
          // frame, about 0.8 seconds at 10 frames per second.
          const tick = () => (++frames >= 8 ? resolve() : video.requestVideoFrameCallback(tick));
          video.requestVideoFrameCallback(tick);
        });
        await camera.stop();
        return { reports, torch, stopped: video.srcObject === null };
      });
      // One report holding one code; a second report of the same code would add another inner
      // array.
      expect(result.reports).toEqual([[PAYLOAD]]);
      expect(result.torch).toEqual(['unavailable']);
      expect(result.stopped).toBe(true);
      expect(foreign).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
