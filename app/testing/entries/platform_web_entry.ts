import { WebLocalNotifications } from '../../src/platform/web_local_notifications';
import { WebPreferenceStore } from '../../src/platform/preference_store';
import { WebClipboard } from '../../src/platform/clipboard';

// The web implementations of the phone facilities, on their own page.

declare global {
  interface Window {
    notifications: WebLocalNotifications;
    prefs: WebPreferenceStore;
    clip: WebClipboard;
  }
}

Object.assign(window, {
  notifications: new WebLocalNotifications(),
  prefs: new WebPreferenceStore(),
  clip: new WebClipboard(),
});
