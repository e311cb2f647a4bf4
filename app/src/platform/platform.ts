import { WebAlarm, type Alarm } from './alarm';
import type { BarcodeScanner, ImagePicker } from './barcode_scanner';
import { WebClipboard, type Clipboard } from './clipboard';
import { SystemClock, type Clock } from './clock';
import { WebHaptics, type Haptics } from './haptics';
import type { LocalNotifications } from './local_notifications';
import { MemoryPreferenceStore, WebPreferenceStore, type PreferenceStore } from './preference_store';
import { WebBarcodeScanner } from './web_barcode_scanner';
import { WebImagePicker } from './web_image_picker';
import { WebLocalNotifications } from './web_local_notifications';

/**
 * Every phone facility the app uses. Other modules may add facilities by declaration merging:
 * `declare module '../platform/platform' { interface PlatformServices { x: X } }` plus
 * `registerPlatformDefault('x', () => new WebX())`.
 */
export interface PlatformServices {
  preferences: PreferenceStore;
  localNotifications: LocalNotifications;
  alarm: Alarm;
  haptics: Haptics;
  clipboard: Clipboard;
  barcodeScanner: BarcodeScanner;
  imagePicker: ImagePicker;
  clock: Clock;
}

export type PlatformKey = keyof PlatformServices;
type Factories = { [K in PlatformKey]?: () => PlatformServices[K] };

function hasLocalStorage(): boolean {
  try {
    return typeof window !== 'undefined' && window.localStorage !== undefined;
  } catch {
    return false;
  }
}

const webDefaults: Factories = {
  preferences: () => (hasLocalStorage() ? new WebPreferenceStore() : new MemoryPreferenceStore()),
  localNotifications: () => new WebLocalNotifications(),
  alarm: () => new WebAlarm(),
  haptics: () => new WebHaptics(),
  clipboard: () => new WebClipboard(),
  barcodeScanner: () => new WebBarcodeScanner(),
  imagePicker: () => new WebImagePicker(),
  clock: () => new SystemClock(),
};

const defaults: Factories = { ...webDefaults };
const chosen: Partial<PlatformServices> = {};

/** Declares the implementation used when start-up (or a test) did not choose one. */
export function registerPlatformDefault<K extends PlatformKey>(key: K, factory: () => PlatformServices[K]): void {
  (defaults as Record<string, unknown>)[key] = factory;
}

/** The facility chosen for this run; the default implementation is made on first use. */
export function platform<K extends PlatformKey>(key: K): PlatformServices[K] {
  const existing = chosen[key];
  if (existing !== undefined) return existing as PlatformServices[K];
  const factory = defaults[key] as (() => PlatformServices[K]) | undefined;
  if (!factory) throw new Error(`no implementation for platform facility "${key}"`);
  const made = factory();
  (chosen as Record<string, unknown>)[key] = made;
  return made;
}

/** Chooses implementations (start-up, or a test swapping one); returns a function restoring the previous ones. */
export function choosePlatformImplementations(impls: Partial<PlatformServices>): () => void {
  const previous: Partial<PlatformServices> = {};
  const keys = Object.keys(impls) as PlatformKey[];
  for (const key of keys) (previous as Record<string, unknown>)[key] = chosen[key];
  Object.assign(chosen, impls);
  return () => {
    for (const key of keys) {
      if (previous[key] === undefined) delete chosen[key];
      else (chosen as Record<string, unknown>)[key] = previous[key];
    }
  };
}

/** Makes the built-in facilities now, logging (not throwing) the ones that fail; the rest come on first use. */
export function registerPlatformServices(): void {
  for (const key of Object.keys(webDefaults) as PlatformKey[]) {
    try {
      platform(key);
    } catch (error) {
      console.warn(`⚠️ Platform: could not register ${key}: ${String(error)}`);
    }
  }
}

// Short accessors for the facilities screens use most.
export const preferences = (): PreferenceStore => platform('preferences');
export const localNotifications = (): LocalNotifications => platform('localNotifications');
export const alarm = (): Alarm => platform('alarm');
export const haptics = (): Haptics => platform('haptics');
export const clipboard = (): Clipboard => platform('clipboard');
export const barcodeScanner = (): BarcodeScanner => platform('barcodeScanner');
export const imagePicker = (): ImagePicker => platform('imagePicker');
export const clock = (): Clock => platform('clock');
