/*
 * Checks the registry that hands out platform facilities, and the notification recorder that tests
 * use in place of the real one. The registry is shared by the whole module, so each swap leaves
 * its undo function in restore, which afterEach runs even when a test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { choosePlatformImplementations, haptics, platform, preferences } from './platform';
import { MemoryPreferenceStore } from './preference_store';
import { RecordingLocalNotifications } from './local_notifications';
import type { Haptics } from './haptics';

class CountingHaptics implements Haptics {
  readonly pulses: string[] = [];
  lightImpact() { this.pulses.push('light'); }
  mediumImpact() { this.pulses.push('medium'); }
  heavyImpact() { this.pulses.push('heavy'); }
  selectionClick() { this.pulses.push('selection'); }
}

let restore: () => void = () => undefined;
// The arrow reads restore when the test ends; passing restore itself would register the initial
// no-op for good.
afterEach(() => restore());

describe('platform registry', () => {
  it('swaps an implementation and restores the previous one', () => {
    // Asking first makes the default instance if there is none yet, which gives the swap a
    // previous instance to put back.
    const before = platform('haptics');
    const counting = new CountingHaptics();
    restore = choosePlatformImplementations({ haptics: counting });
    haptics().heavyImpact();
    expect(counting.pulses).toEqual(['heavy']);
    restore();
    // The swap is already undone, so afterEach is left with nothing to do.
    restore = () => undefined;
    expect(platform('haptics')).toBe(before);
  });

  it('keeps one instance per facility for the run', () => {
    const prefs = new MemoryPreferenceStore();
    restore = choosePlatformImplementations({ preferences: prefs });
    expect(preferences()).toBe(prefs);
    expect(platform('preferences')).toBe(preferences());
  });
});

describe('recording notifications', () => {
  it('creates a channel only once and refuses unknown channels', async () => {
    const notes = new RecordingLocalNotifications();
    await notes.createChannel({ id: 'water_alerts', name: 'Water Alerts', importance: 5 });
    // A second channel with a known id is ignored: the name and importance of the first stay.
    await notes.createChannel({ id: 'water_alerts', name: 'Renamed', importance: 1 });
    expect(notes.channels()).toEqual([{ id: 'water_alerts', name: 'Water Alerts', importance: 5 }]);
    await notes.show({ id: 1, title: 'Tank', body: 'Low', channelId: 'water_alerts' });
    await expect(notes.show({ id: 2, title: 'x', body: 'y', channelId: 'other' })).rejects.toThrow(/unknown notification channel/);
    // The refused notification is not recorded, only the one on the known channel.
    expect(notes.shown.map((n) => n.id)).toEqual([1]);
  });
});
