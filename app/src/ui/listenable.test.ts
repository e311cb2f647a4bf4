/*
 * Checks what a ValueNotifier does when its set of listeners changes during, between and after
 * notifications. Listeners log a letter or word with the current value, so the log shows who was
 * called, in which order and for which change.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './listenable';

describe('ValueNotifier listeners changed while it notifies', () => {
  it('skips a listener removed by an earlier one, and calls one added then from the next change on', () => {
    const notifier = new ValueNotifier(0);
    const calls: string[] = [];
    let removeB = () => {};
    let added = false;
    notifier.addListener(() => {
      calls.push(`a${notifier.value}`);
      if (notifier.value === 1) removeB();
      if (!added) {
        added = true;
        notifier.addListener(() => calls.push(`c${notifier.value}`));
      }
    });
    removeB = notifier.addListener(() => calls.push(`b${notifier.value}`));

    // The walk for 1 uses the copy [a, b]: a removes b before its turn, and c comes too late for
    // that copy. The walk for 2 copies [a, c].
    notifier.value = 1;
    notifier.value = 2;
    expect(calls).toEqual(['a1', 'a2', 'c2']);
  });

  it('reaches listeners added after a notification, and none once removed or disposed', () => {
    const notifier = new ValueNotifier('x');
    const seen: string[] = [];
    notifier.value = 'y';
    const remove = notifier.addListener(() => seen.push(`first ${notifier.value}`));
    notifier.value = 'z';
    remove();
    notifier.addListener(() => seen.push(`second ${notifier.value}`));
    notifier.value = 'w';
    notifier.dispose();
    notifier.value = 'v';
    expect(seen).toEqual(['first z', 'second w']);
  });
});
