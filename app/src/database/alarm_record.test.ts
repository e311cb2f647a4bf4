/*
 * Feeds raw stored values through readDeviceAlarm and passes the result to the two predicates, as
 * the alarm code's callers would. The reader absorbs malformed data, so the predicates only ever
 * see a complete record or null.
 */
import { describe, expect, it } from 'vitest';
import { isAcknowledged, needsAcknowledgement, readDeviceAlarm } from './alarm_record';

describe('the alarm node', () => {
  it('reads every field, and fills the missing ones', () => {
    expect(readDeviceAlarm({ active: true, episode: '0001', title: 'Gas danger: Kitchen', startedAt: 5, ack: { episode: '0001', by: 'u1', at: 9 } })).toEqual({
      active: true,
      episode: '0001',
      title: 'Gas danger: Kitchen',
      body: '',
      startedAt: 5,
      offline: false,
      ack: { episode: '0001', by: 'u1', at: 9 },
    });
  });

  // The two flags are never both true, but both are false when no episode runs, even if its
  // acknowledgement matches. An acknowledgement counts only for the episode it names: 'e2' does
  // not silence 'e3'. One without an episode is read as null, and active must be the boolean true,
  // not text.
  it.each([
    { name: 'no node', value: null, needs: false, acknowledged: false },
    { name: 'a node that is not a map', value: 'on', needs: false, acknowledged: false },
    { name: 'a running episode', value: { active: true, episode: 'e2' }, needs: true, acknowledged: false },
    { name: 'a running episode acknowledged', value: { active: true, episode: 'e2', ack: { episode: 'e2', by: 'u1', at: 1 } }, needs: false, acknowledged: true },
    { name: 'a new episode after an acknowledged one', value: { active: true, episode: 'e3', ack: { episode: 'e2', by: 'u1', at: 1 } }, needs: true, acknowledged: false },
    { name: 'an episode that ended', value: { active: false, episode: 'e2', ack: { episode: 'e2', by: 'u1', at: 1 } }, needs: false, acknowledged: false },
    { name: 'active as text', value: { active: 'true', episode: 'e2' }, needs: false, acknowledged: false },
    { name: 'an acknowledgement without an episode', value: { active: true, episode: 'e2', ack: { by: 'u1' } }, needs: true, acknowledged: false },
  ])('$name', ({ value, needs, acknowledged }) => {
    const alarm = readDeviceAlarm(value);
    expect(needsAcknowledgement(alarm)).toBe(needs);
    expect(isAcknowledged(alarm)).toBe(acknowledged);
  });
});
