// Chronological 20-character keys like the SDK's: 8 characters of time, 12 of randomness that
// count up within one millisecond.
import { PUSH_CHARS, pushKeyTime } from '@vantrel/readings';

export type PushIdGenerator = (now: number) => string;

export function createPushIdGenerator(random: () => number = Math.random): PushIdGenerator {
  let lastTime = 0;
  const lastRand: number[] = [];
  return (now: number): string => {
    // Never go back in time: a clock step backwards would break the order of keys.
    const time = Math.max(Math.floor(now), lastTime);
    const sameTime = time === lastTime;
    lastTime = time;
    let t = time;
    const timeChars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(t % 64);
      t = Math.floor(t / 64);
    }
    if (!sameTime || lastRand.length === 0) {
      for (let i = 0; i < 12; i++) lastRand[i] = Math.floor(random() * 64);
    } else {
      let i = 11;
      for (; i >= 0 && lastRand[i] === 63; i--) lastRand[i] = 0;
      if (i >= 0) lastRand[i]++;
    }
    return timeChars.join('') + lastRand.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}

export { pushKeyTime as pushIdTime };
