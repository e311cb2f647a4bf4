/*
 * Steps the reducer from a given phase through a single event, then checks the text that phases
 * give. No clock or database takes part: timeouts and answers are plain events. An id ties an
 * answer or a timer to its command, and rows with a foreign id show that such events leave the
 * phase alone.
 */
import { describe, expect, it } from 'vitest';
import { commandReducer, commandText, IDLE, type CommandEvent, type CommandPhase } from './relay_command';

/**
 * These four phases share id 1 and target 1 (switch on), so a row starting from one of them turns
 * on the event's own id, target or state.
 */
const sending: CommandPhase = { kind: 'sending', id: 1, target: 1 };
const awaiting: CommandPhase = { kind: 'awaitingBulb', id: 1, target: 1 };
const noAnswer: CommandPhase = { kind: 'failed', id: 1, target: 1, reason: 'noAnswer' };
const noResponse: CommandPhase = { kind: 'failed', id: 1, target: 1, reason: 'noResponse' };

describe('commandReducer', () => {
  // The kind of failure decides what can still settle it: `noAnswer` takes a late acceptance and,
  // with the bulb still at 0, moves to `awaitingBulb`; `noResponse` was already accepted, so a
  // late report of 1 ends it.
  it.each<{ name: string; from: CommandPhase; event: CommandEvent; to: CommandPhase }>([
    { name: 'a tap sends', from: IDLE, event: { type: 'send', id: 1, target: 1 }, to: sending },
    { name: 'no second command while one is sent', from: sending, event: { type: 'send', id: 2, target: 0 }, to: sending },
    { name: 'no second command while the bulb is awaited', from: awaiting, event: { type: 'send', id: 2, target: 0 }, to: awaiting },
    { name: 'a failed command may be sent again', from: noResponse, event: { type: 'send', id: 2, target: 1 }, to: { kind: 'sending', id: 2, target: 1 } },
    { name: 'accepted, a device that never reports: done', from: sending, event: { type: 'accepted', id: 1, reported: null }, to: IDLE },
    { name: 'accepted, the bulb still reports the old state: wait for it', from: sending, event: { type: 'accepted', id: 1, reported: 0 }, to: awaiting },
    { name: 'accepted, the bulb already reports it: done', from: sending, event: { type: 'accepted', id: 1, reported: 1 }, to: IDLE },
    { name: 'a late acceptance after no answer still counts', from: noAnswer, event: { type: 'accepted', id: 1, reported: 0 }, to: awaiting },
    { name: 'an acceptance of an older command is ignored', from: sending, event: { type: 'accepted', id: 0, reported: null }, to: sending },
    { name: 'refused: settled (the error is shown apart)', from: sending, event: { type: 'refused', id: 1 }, to: IDLE },
    { name: 'a refusal of another command is ignored', from: sending, event: { type: 'refused', id: 7 }, to: sending },
    { name: 'the bulb confirms', from: awaiting, event: { type: 'reported', state: 1 }, to: IDLE },
    { name: 'the bulb reports something else', from: awaiting, event: { type: 'reported', state: 0 }, to: awaiting },
    { name: 'a late confirmation clears the failure', from: noResponse, event: { type: 'reported', state: 1 }, to: IDLE },
    { name: 'reports while sending wait for the acceptance', from: sending, event: { type: 'reported', state: 1 }, to: sending },
    { name: 'no answer from the database', from: sending, event: { type: 'timeout', id: 1 }, to: noAnswer },
    { name: 'no answer from the bulb', from: awaiting, event: { type: 'timeout', id: 1 }, to: noResponse },
    { name: "an old command's timer changes nothing", from: { kind: 'sending', id: 2, target: 1 }, event: { type: 'timeout', id: 1 }, to: { kind: 'sending', id: 2, target: 1 } },
  ])('$name', ({ from, event, to }) => {
    // `toEqual` compares by content, so a row with an ignored event shows that the phase kept its
    // values, not that the same object came back.
    expect(commandReducer(from, event)).toEqual(to);
  });
});

describe('commandText', () => {
  it.each<{ phase: CommandPhase; title: string | null }>([
    { phase: IDLE, title: null },
    { phase: sending, title: 'Switching on…' },
    { phase: { kind: 'sending', id: 1, target: 0 }, title: 'Switching off…' },
    { phase: awaiting, title: 'Waiting for the bulb…' },
    { phase: noResponse, title: 'The bulb did not respond' },
    { phase: noAnswer, title: 'The command got no answer' },
  ])('$phase.kind $phase.target → $title', ({ phase, title }) => {
    // Idle gives no text object at all; the missing title becomes null here to match its row.
    expect(commandText(phase)?.title ?? null).toBe(title);
    // Both failure hints have to end by pointing to retry; hints of the other phases are not
    // checked.
    if (phase.kind === 'failed') expect(commandText(phase)?.hint).toMatch(/retry\.$/);
  });
});
