/*
 * Checks the order in which the outgoing queue writes messages when replies are pending. Each case
 * is a small script of send, reserve and fill steps, replayed on a new queue whose writer records
 * the m field of each text. Names in the script stand for writes and link a reservation to its
 * later fill and to the changes it caused.
 */
import { describe, expect, it } from 'vitest';
import { OutgoingQueue } from './outgoing_queue.js';

// ['send', message, write]: a change caused by that reserved write (its origin mark)
type Step = ['send', string] | ['send', string, string] | ['reserve', string] | ['fill', string, string | null];

function run(steps: Step[]): string[] {
  const written: string[] = [];
  const queue = new OutgoingQueue((text) => written.push(String((JSON.parse(text) as { m: string }).m)));
  const slots = new Map<string, ReturnType<OutgoingQueue['reserve']>>();
  const origins = new Map<string, object>();
  for (const step of steps) {
    if (step[0] === 'send') queue.send({ m: step[1] }, step[2] === undefined ? undefined : origins.get(step[2]));
    else if (step[0] === 'reserve') {
      // The mark is stored before reserving, because the queue finds a slot by object identity and
      // a later send must pass this same object.
      origins.set(step[1], {});
      slots.set(step[1], queue.reserve(origins.get(step[1])));
    } else queue.fill(slots.get(step[1]) as never, step[2] === null ? null : { m: step[2] });
  }
  return written;
}

describe('OutgoingQueue', () => {
  // In the longest case the queue holds w1, p, w2. Then d1 is written at once because w1 is first,
  // and d2 is inserted before w2. Filling w1 releases ack1, p and d2, and filling w2 releases
  // ack2.
  it.each<{ name: string; steps: Step[]; written: string[] }>([
    { name: 'sends at once while nothing is reserved', steps: [['send', 'a'], ['send', 'b']], written: ['a', 'b'] },
    {
      name: 'holds later messages behind a pending reply',
      steps: [['send', 'push1'], ['reserve', 'w1'], ['send', 'push2']],
      written: ['push1'],
    },
    {
      name: 'releases them in order once the reply is filled',
      steps: [['reserve', 'w1'], ['send', 'push2'], ['fill', 'w1', 'ack1']],
      written: ['ack1', 'push2'],
    },
    {
      name: 'a later reply filled first still waits for the earlier one',
      steps: [['reserve', 'w1'], ['reserve', 'w2'], ['fill', 'w2', 'ack2'], ['send', 'p'], ['fill', 'w1', 'ack1']],
      written: ['ack1', 'ack2', 'p'],
    },
    {
      name: "a write's own changes go just before its reply, behind what came before it",
      steps: [['reserve', 'w1'], ['send', 'p'], ['reserve', 'w2'], ['send', 'd1', 'w1'], ['send', 'd2', 'w2'], ['fill', 'w1', 'ack1'], ['fill', 'w2', 'ack2']],
      written: ['d1', 'ack1', 'p', 'd2', 'ack2'],
    },
    {
      name: 'the first pending write sends its own changes at once',
      steps: [['reserve', 'w1'], ['send', 'd1', 'w1']],
      written: ['d1'],
    },
    {
      name: 'an empty fill sends nothing but unblocks',
      steps: [['reserve', 'w1'], ['send', 'p'], ['fill', 'w1', null]],
      written: ['p'],
    },
  ])('$name', ({ steps, written }) => {
    expect(run(steps)).toEqual(written);
  });
});
