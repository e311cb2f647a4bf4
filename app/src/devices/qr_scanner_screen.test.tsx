/*
 * Drives the QR scanner page through a real navigator, with the camera, the image analysis and the
 * image picker replaced by fakes. `openScanner` climbs from a base page to an opener page to the
 * scanner, and whatever the scanner route resolves to is pushed into `results`. The tests then
 * send detections, torch states or pictures and check the result, the page that is showing and
 * whether the camera was released. The fakes are rebuilt for each test, and their behaviour must
 * be set before the step that uses it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BarcodeScanner, CameraScanner, ImagePicker, ScannedCode, TorchState } from '../platform/barcode_scanner';
import { choosePlatformImplementations } from '../platform/platform';
import { AppFrame, appRoutes } from '../../testing/app_frame';
import { pageRoute, useNavigator } from '../ui/navigator';
import { NO_CODE_IN_IMAGE } from './qr_scanner_screen';

const code = (rawValue: string | null): ScannedCode => ({ rawValue, format: 'qr_code' });

/** A camera whose detections, torch and start the test drives. */
class FakeCamera implements CameraScanner {
  started = 0;
  stops = 0;
  toggles = 0;
  /**
   * What every `start` returns. A test that wants a slow or failing start must replace it before
   * the scanner opens.
   */
  startResult: Promise<void> = Promise.resolve();
  private _torch: TorchState = 'unavailable';
  readonly torchListeners = new Set<(s: TorchState) => void>();
  readonly detectListeners = new Set<(c: ScannedCode[]) => void>();

  start(): Promise<void> {
    this.started += 1;
    return this.startResult;
  }
  async stop(): Promise<void> {
    this.stops += 1;
  }
  async toggleTorch(): Promise<void> {
    this.toggles += 1;
  }
  onTorchState(listener: (s: TorchState) => void): () => void {
    this.torchListeners.add(listener);
    // A new listener hears the current state at once, so the page doesn't have to wait for a
    // change to learn whether there is a torch.
    listener(this._torch);
    return () => this.torchListeners.delete(listener);
  }
  onDetect(listener: (c: ScannedCode[]) => void): () => void {
    this.detectListeners.add(listener);
    // Unsubscribing really removes the listener, which lets the tests read a set size of 0 as "the
    // page let go".
    return () => this.detectListeners.delete(listener);
  }
  detect(...codes: ScannedCode[]): void {
    // All codes go out as one event, as when a camera sees several in one frame; a call without
    // arguments sends an empty event.
    this.detectListeners.forEach((l) => l(codes));
  }
  torch(state: TorchState): void {
    // Stored before the listeners are told, so one that subscribes later starts from the same
    // state.
    this._torch = state;
    this.torchListeners.forEach((l) => l(state));
  }
}

class FakeScanner implements BarcodeScanner {
  /**
   * One camera for the life of the scanner, so the test holds the same object that the page
   * receives.
   */
  readonly camera = new FakeCamera();
  analyzed: Blob[] = [];
  analysis: () => Promise<ScannedCode[]> = async () => [];
  createCameraScanner(): CameraScanner {
    return this.camera;
  }
  analyzeImage(file: Blob): Promise<ScannedCode[]> {
    this.analyzed.push(file);
    return this.analysis();
  }
}

class FakePicker implements ImagePicker {
  /**
   * Null stands for a pick the user cancelled.
   */
  next: File | null = null;
  picks = 0;
  async pickImage(): Promise<File | null> {
    this.picks += 1;
    return this.next;
  }
}

let scanner: FakeScanner;
let picker: FakePicker;
let restore: () => void;
/**
 * One entry for each time the scanner route resolves; `undefined` records a page left without a
 * code, which differs from no entry at all.
 */
let results: (string | undefined)[];

function Base() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(pageRoute(() => <Opener />, 'opener'))}>Open form</button>;
}

function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(appRoutes.qrScanner()).then((r) => results.push(r))}>Open scanner</button>;
}

async function openScanner(): Promise<void> {
  render(
    <AppFrame initialRoute={pageRoute(() => <Base />, 'base')} />,
  );
  // The scanner opens from a page above the first, so a second pop would show.
  fireEvent.click(screen.getByRole('button', { name: 'Open form' }));
  fireEvent.click(screen.getByRole('button', { name: 'Open scanner' }));
  await screen.findByTestId('qr-scanner-screen');
  // The page can be visible before its camera has started, so detections must wait for this.
  await waitFor(() => expect(scanner.camera.started).toBe(1));
}

const scannerShown = () => screen.queryByTestId('qr-scanner-screen') !== null;
/**
 * Lets pending promises and the renders they cause finish, which the checks that nothing happened
 * depend on.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  window.history.pushState(null, '');
  scanner = new FakeScanner();
  picker = new FakePicker();
  results = [];
  restore = choosePlatformImplementations({ barcodeScanner: scanner, imagePicker: picker });
});
afterEach(() => {
  // The page is unmounted while the fakes are still installed, and only then are the platform's
  // own implementations put back.
  cleanup();
  restore();
});

describe('QRScannerScreen from the camera', () => {
  it('ignores events without codes or raw text, then returns the first code of an event and stops', async () => {
    await openScanner();
    act(() => scanner.camera.detect());
    // The first code decides for the whole event: its raw text is null, so "SECOND" is not used in
    // its place.
    act(() => scanner.camera.detect(code(null), code('SECOND')));
    await flush();
    expect(results).toEqual([]);
    expect(scannerShown()).toBe(true);

    act(() => scanner.camera.detect(code('{"id":"GM_1"}'), code('OTHER')));
    await waitFor(() => expect(results).toEqual(['{"id":"GM_1"}']));
    expect(scannerShown()).toBe(false);
    // Only a lower bound, so stopping once on the code and again on leaving would also pass.
    expect(scanner.camera.stops).toBeGreaterThanOrEqual(1);
    expect(scanner.camera.detectListeners.size).toBe(0);
  });

  it('takes one code only, even when another detection arrives before the page is gone', async () => {
    await openScanner();
    // Both detections fall within one `act`, so the second arrives before React has taken the page
    // away. A second result or a second pop would come from here.
    act(() => {
      scanner.camera.detect(code('FIRST'));
      scanner.camera.detect(code('LATER'));
    });
    await waitFor(() => expect(scannerShown()).toBe(false));
    await flush();
    expect(results).toEqual(['FIRST']);
    // The page beneath is still there: no second pop.
    expect(screen.getByRole('button', { name: 'Open scanner' })).toBeTruthy();
  });

  it('the back arrow returns nothing and releases the camera', async () => {
    await openScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(scanner.camera.stops).toBe(1);
    expect(scanner.camera.detectListeners.size).toBe(0);
    expect(scanner.camera.torchListeners.size).toBe(0);
  });

  it('a camera start that finishes after the page left is stopped again', async () => {
    let finishStart: () => void = () => undefined;
    // Keeps the start pending until the test calls `finishStart`, so the page can be left in
    // between.
    scanner.camera.startResult = new Promise<void>((resolve) => (finishStart = resolve));
    await openScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    const stopsAtRemoval = scanner.camera.stops;
    await act(async () => finishStart());
    // The stop made on leaving came before the camera was running, so a start that completes
    // afterwards needs one more stop or the camera would stay on.
    expect(scanner.camera.stops).toBe(stopsAtRemoval + 1);
  });

  it('a camera that cannot start says so and the gallery still works', async () => {
    // The rejection stands for a refused camera permission; the gallery path must not depend on a
    // running camera.
    scanner.camera.startResult = Promise.reject(new Error('Permission denied'));
    await openScanner();
    await screen.findByText('Camera unavailable');
    picker.next = new File(['x'], 'code.png', { type: 'image/png' });
    scanner.analysis = async () => [code('FROM-GALLERY')];
    fireEvent.click(screen.getByRole('button', { name: 'Scan from Gallery' }));
    await waitFor(() => expect(results).toEqual(['FROM-GALLERY']));
  });
});

describe('QRScannerScreen torch button', () => {
  it('follows the live torch state and toggles it', async () => {
    await openScanner();
    const torchButton = () => screen.queryByRole('button', { name: 'Torch' });
    // The fake begins as "unavailable", so there is no torch button yet, while the gallery button
    // is there from the start.
    expect(torchButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan from Gallery' })).toBeTruthy();

    act(() => scanner.camera.torch('off'));
    expect(torchButton()?.querySelector('[data-testid="torch-off"]')).not.toBeNull();
    fireEvent.click(torchButton()!);
    // The press only asks the camera to toggle. The fake reports no new state by itself, so the
    // test sends "on" separately.
    expect(scanner.camera.toggles).toBe(1);

    act(() => scanner.camera.torch('on'));
    expect(torchButton()?.querySelector('[data-testid="torch-on"]')).not.toBeNull();
    expect(torchButton()?.getAttribute('aria-pressed')).toBe('true');

    act(() => scanner.camera.torch('unavailable'));
    expect(torchButton()).toBeNull();
  });
});

describe('QRScannerScreen from the gallery', () => {
  const picture = new File(['png'], 'pic.png', { type: 'image/png' });

  it('a cancelled pick does nothing', async () => {
    await openScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Scan from Gallery' }));
    await waitFor(() => expect(picker.picks).toBe(1));
    await flush();
    // The picker was opened but gave no file, so nothing may reach the analysis and no message may
    // appear.
    expect(scanner.analyzed).toEqual([]);
    expect(scannerShown()).toBe(true);
    expect(screen.queryByText(NO_CODE_IN_IMAGE)).toBeNull();
  });

  // An empty result and a thrown error look the same to the user: one message, with the page still
  // open.
  it.each([
    { name: 'an empty list of codes', analysis: async () => [] },
    { name: 'an image the analysis cannot read', analysis: async (): Promise<ScannedCode[]> => { throw new Error('bad image'); } },
  ])('$name shows the red snack bar and keeps scanning', async ({ analysis }) => {
    await openScanner();
    picker.next = picture;
    scanner.analysis = analysis;
    fireEvent.click(screen.getByRole('button', { name: 'Scan from Gallery' }));
    const message = await screen.findByText(NO_CODE_IN_IMAGE);
    expect(scanner.analyzed).toEqual([picture]);
    expect(scannerShown()).toBe(true);
    // A failed picture must not stop the camera, since scanning goes on behind the snack bar.
    expect(scanner.camera.stops).toBe(0);
    // This is #EF5350 as computed styles report it: ef is 239, 53 is 83 and 50 is 80.
    expect(getComputedStyle(message.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(239, 83, 80)');
    // The camera still answers after a failed picture.
    act(() => scanner.camera.detect(code('LIVE')));
    await waitFor(() => expect(results).toEqual(['LIVE']));
  });

  it('a first code without raw text does nothing', async () => {
    await openScanner();
    picker.next = picture;
    // A code was found, only without text, so this is neither a result nor the "no code" case; the
    // second code is ignored just as with the camera.
    scanner.analysis = async () => [code(null), code('SECOND')];
    fireEvent.click(screen.getByRole('button', { name: 'Scan from Gallery' }));
    await waitFor(() => expect(scanner.analyzed).toHaveLength(1));
    await flush();
    expect(results).toEqual([]);
    expect(scannerShown()).toBe(true);
    expect(screen.queryByText(NO_CODE_IN_IMAGE)).toBeNull();
  });

  it('a picture with two codes returns the first one listed', async () => {
    await openScanner();
    picker.next = picture;
    // The raw text comes back whole, line break included; the scanner doesn't parse out the name
    // or the ID.
    scanner.analysis = async () => [code('Name: A\nID: 1'), code('ID: 2')];
    fireEvent.click(screen.getByRole('button', { name: 'Scan from Gallery' }));
    await waitFor(() => expect(results).toEqual(['Name: A\nID: 1']));
    expect(scannerShown()).toBe(false);
  });
});
