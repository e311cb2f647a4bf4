/*
 * Feeds whole sequences of frames through a filter and compares what each single frame reports, so
 * a row checks the state carried between frames as well as the results. Each row builds its own
 * filter.
 */
import { describe, expect, it } from 'vitest';
import { DetectionFilter } from './detection_filter';

const code = (rawValue: string) => ({ rawValue, format: 'qr_code' });

describe('DetectionFilter', () => {
  it.each([
    { name: 'a code held in view is reported once', frames: [['A'], ['A'], ['A']], want: [['A'], [], []] },
    { name: 'a new code is reported', frames: [['A'], ['B']], want: [['A'], ['B']] },
    { name: 'back to an earlier code after another one', frames: [['A'], ['B'], ['A']], want: [['A'], ['B'], ['A']] },
    { name: 'a short gap does not repeat', frames: [['A'], [], [], ['A']], want: [['A'], [], [], []] },
    { name: 'a long gap repeats', frames: [['A'], [], [], [], ['A']], want: [['A'], [], [], [], ['A']] },
    { name: 'two codes, then one of them stays', frames: [['A', 'B'], ['B']], want: [['A', 'B'], []] },
  ])('$name', ({ frames, want }) => {
    // With a limit of 3, two empty frames leave A remembered, while a third one clears it and the
    // next A counts as new.
    const filter = new DetectionFilter(3);
    const got = frames.map((frame) => filter.accept(frame.map(code)).map((c) => c.rawValue));
    expect(got).toEqual(want);
  });
});
