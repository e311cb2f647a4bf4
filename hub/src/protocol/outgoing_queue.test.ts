import { describe, expect, it } from 'vitest';
import { OutgoingQueue } from './outgoing_queue.js';

type Step = ['send', string] | ['reserve', string] | ['fill', string, string | null];

function run(steps: Step[]): string[] {
  const written: string[] = [];
  const queue = new OutgoingQueue((text) => written.push(String((JSON.parse(text) as { m: string }).m)));
  const slots = new Map<string, ReturnType<OutgoingQueue['reserve']>>();
  for (const step of steps) {
    if (step[0] === 'send') queue.send({ m: step[1] });
    else if (step[0] === 'reserve') slots.set(step[1], queue.reserve());
    else queue.fill(slots.get(step[1]) as never, step[2] === null ? null : { m: step[2] });
  }
  return written;
}

describe('OutgoingQueue', () => {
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
      name: 'an empty fill sends nothing but unblocks',
      steps: [['reserve', 'w1'], ['send', 'p'], ['fill', 'w1', null]],
      written: ['p'],
    },
  ])('$name', ({ steps, written }) => {
    expect(run(steps)).toEqual(written);
  });
});
