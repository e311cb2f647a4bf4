/*
 * Replays timed scripts of readings, acknowledgements, ticks and restarts against the alert state
 * machine and compares the alerts it decides, in order, with an expected list. run holds the
 * device state and the last record a decision asked to keep; a restart rebuilds the state from
 * that record and the acknowledgement. Time is passed in as a number, so forty minutes take no
 * waiting. Two tables cover uninterrupted episodes and restarts, and a last test checks the
 * episode ids.
 */
import { classifyReading } from '@vantrel/readings';
import { describe, expect, it } from 'vitest';
import { newDeviceState, onReading, onTick, type AlarmRecord, type AlertTiming, type Decision, type DeviceState } from './alert_core.js';

const MIN = 60_000;
/**
 * Reminders after 10 minutes, normal after 2 safe ones, offline after 15 silent ones; the minutes
 * expected below follow from these three.
 */
const timing: AlertTiming = { reminderMs: 10 * MIN, safeMs: 2 * MIN, offlineMs: 15 * MIN };

const gas = (co2: number) => ({ sensorType: 'gas', co2: { value: co2 } });
const DANGER = gas(3600);
const SAFE = gas(600);

/**
 * What happens at minute `at`, in this order: a reading, an acknowledgement of the current episode,
 * a tick, a restart (the state rebuilt from the kept record alone, as after a hub restart).
 */
interface Step {
  at: number;
  reading?: unknown;
  ack?: true;
  tick?: true;
  restart?: true;
}

/** Runs the steps and lists the alerts in order as "minute kind". */
function run(steps: Step[]): string[] {
  let state: DeviceState = newDeviceState(null, null, 0);
  let kept: AlarmRecord = state.alarm;
  const out: string[] = [];
  const take = (at: number, d: Decision) => {
    // A decision without an alarm record leaves the earlier one in place, and that is what a
    // restart will read.
    if (d.alarm) kept = d.alarm;
    for (const a of d.alerts) out.push(`${at} ${a.kind}`);
  };
  for (const step of steps) {
    const now = step.at * MIN;
    // Tests for the key, not the value, so that a step with reading null still delivers a reading.
    if ('reading' in step) take(step.at, onReading(state, classifyReading(step.reading), now, timing));
    // Written straight into the state under the episode id it holds at that moment, so a later
    // episode is not covered by it.
    if (step.ack) state.ack = { episode: state.alarm.episode, by: 'u1', at: now };
    if (step.tick) take(step.at, onTick(state, now, timing));
    // The JSON round trip gives the new state a plain copy that shares no object with the old one.
    // Anything that neither the record nor the acknowledgement holds is lost, so silence counts
    // anew from now.
    if (step.restart) state = newDeviceState(JSON.parse(JSON.stringify(kept)) as AlarmRecord, state.ack, now);
  }
  return out;
}

/** Ticks every minute from `from` to `to`. */
const ticks = (from: number, to: number, reading?: unknown): Step[] =>
  Array.from({ length: to - from + 1 }, (_, n) => ({ at: from + n, tick: true, ...(reading === undefined ? {} : { reading }) }));

describe('alert episodes', () => {
  // In the malformed case, danger at 2 gives reminders at 12 and 22, and the garbage at 13 moves
  // the offline limit to 28, one minute past the last tick. In the flicker case the last danger is
  // at 4 and safety starts at 5, so normal comes at 5 + 2 = 7.
  it.each<{ name: string; steps: Step[]; want: string[] }>([
    {
      name: 'the first dangerous reading enters an episode; more danger sends nothing new',
      steps: [{ at: 0, reading: SAFE }, { at: 1, reading: DANGER }, { at: 2, reading: DANGER }, { at: 3, reading: DANGER }],
      want: ['1 danger'],
    },
    {
      name: 'a reminder every 10 minutes while it lasts',
      steps: [{ at: 0, reading: DANGER }, ...ticks(1, 25, DANGER)],
      want: ['0 danger', '10 reminder', '20 reminder'],
    },
    {
      name: 'an acknowledgement stops the reminders of this episode',
      steps: [{ at: 0, reading: DANGER }, ...ticks(1, 12, DANGER), { at: 13, ack: true }, ...ticks(14, 40, DANGER)],
      want: ['0 danger', '10 reminder'],
    },
    {
      name: 'back to normal once readings stayed safe for 2 minutes',
      steps: [{ at: 0, reading: DANGER }, { at: 1, reading: SAFE }, { at: 2, reading: SAFE }, { at: 3, reading: SAFE }, { at: 4, reading: SAFE }],
      want: ['0 danger', '3 normal'],
    },
    {
      name: 'a value flickering at the boundary makes one episode',
      steps: [
        { at: 0, reading: gas(3001) },
        { at: 1, reading: gas(3000) },
        { at: 2, reading: gas(3001) },
        { at: 3, reading: gas(2999) },
        { at: 4, reading: gas(3002) },
        { at: 5, reading: gas(2990) },
        { at: 6, reading: gas(2990) },
        { at: 7, reading: gas(2990) },
      ],
      want: ['0 danger', '7 normal'],
    },
    {
      name: 'safe readings that stop coming still end the episode on time',
      steps: [{ at: 0, reading: DANGER }, { at: 1, reading: SAFE }, ...ticks(2, 4)],
      want: ['0 danger', '3 normal'],
    },
    {
      name: 'a new episode after normal rings again, even when the last one was acknowledged',
      steps: [
        { at: 0, reading: DANGER },
        { at: 1, ack: true },
        { at: 2, reading: SAFE },
        { at: 4, reading: SAFE },
        { at: 5, reading: DANGER },
        ...ticks(6, 15, DANGER),
      ],
      want: ['0 danger', '4 normal', '5 danger', '15 reminder'],
    },
    {
      name: 'a device silent for 15 minutes is offline once, and back once',
      steps: [{ at: 0, reading: SAFE }, ...ticks(1, 40), { at: 41, reading: SAFE }, { at: 42, reading: SAFE }],
      want: ['15 offline', '41 online'],
    },
    {
      name: 'the water tank at its lowest band is an episode too',
      steps: [{ at: 0, reading: { waterLevel: 2 } }, { at: 1, reading: { waterLevel: 1 } }, { at: 2, reading: { waterLevel: '1' } }, { at: 3, reading: { waterLevel: 3 } }, { at: 5, reading: { waterLevel: 3 } }],
      want: ['1 danger', '5 normal'],
    },
    {
      name: 'malformed and relay readings neither enter nor end an episode, but show the device reports',
      steps: [
        { at: 0, reading: 'garbage' },
        { at: 1, reading: { sensorType: 'bulb', relay1: 1 } },
        { at: 2, reading: DANGER },
        { at: 3, reading: [1, 2] },
        { at: 8, reading: null },
        ...ticks(9, 12),
        { at: 13, reading: 'garbage' },
        ...ticks(14, 27),
      ],
      want: ['2 danger', '12 reminder', '22 reminder'],
    },
  ])('$name', ({ steps, want }) => {
    // Compares the whole list, so an extra, missing or late alert fails the case.
    expect(run(steps)).toEqual(want);
  });

  // Episode times must survive a restart: with danger at 0 and a restart at 4, reminders are due
  // at 10 and 20, not 14 and 24. Silence is different: a restart at 10 puts offline at 10 + 15 =
  // 25.
  it.each<{ name: string; steps: Step[]; want: string[] }>([
    {
      name: 'a restart in an episode neither repeats the alert nor shifts its reminders',
      steps: [{ at: 0, reading: DANGER }, { at: 4, restart: true }, ...ticks(5, 21, DANGER)],
      want: ['0 danger', '10 reminder', '20 reminder'],
    },
    {
      name: 'a restart while readings were safe still ends the episode on time',
      steps: [{ at: 0, reading: DANGER }, { at: 1, reading: SAFE }, { at: 2, restart: true }, { at: 3, reading: SAFE }],
      want: ['0 danger', '3 normal'],
    },
    {
      name: 'a restart while offline sends "back" once the device reports, not "offline" again',
      steps: [{ at: 0, reading: SAFE }, ...ticks(1, 16), { at: 17, restart: true }, ...ticks(18, 40), { at: 41, reading: SAFE }],
      want: ['15 offline', '41 online'],
    },
    {
      name: 'after a restart the silence is counted from the restart',
      steps: [{ at: 0, reading: SAFE }, { at: 10, restart: true }, ...ticks(11, 26)],
      want: ['25 offline'],
    },
    {
      name: 'an acknowledged episode stays quiet across a restart',
      steps: [{ at: 0, reading: DANGER }, { at: 1, ack: true }, { at: 2, restart: true }, ...ticks(3, 30, DANGER)],
      want: ['0 danger'],
    },
  ])('$name', ({ steps, want }) => {
    expect(run(steps)).toEqual(want);
  });

  it('gives episodes ids in time order that never repeat', () => {
    const state = newDeviceState(null, null, 0);
    const ids: string[] = [];
    // Three episodes at the same instant, 5 ms, so the time alone cannot tell their ids apart.
    for (const at of [5, 5, 5]) {
      onReading(state, classifyReading(DANGER), at, timing);
      ids.push(state.alarm.episode);
      // With safeMs 0 the episode can end without time passing, which lets the next danger open a
      // new one.
      onReading(state, classifyReading(SAFE), at, { ...timing, safeMs: 0 });
      onReading(state, classifyReading(SAFE), at, { ...timing, safeMs: 0 });
    }
    expect(new Set(ids).size).toBe(3);
    // sort compares as strings and works on a copy, so this holds when text order equals the order
    // of creation.
    expect([...ids].sort()).toEqual(ids);
  });
});
