/*
 * Steps the controller by hand through a `ManualTicker`, so each expected value follows from
 * summed milliseconds rather than real time. A run counts from the first frame it sees unless it
 * is given a start time, so most tests send a zero tick before moving the clock. The groups cover
 * single runs, endless repeats, interruption and disposal, and then the views that derive their
 * value from a parent. `ticker.active` shows whether a run still holds its frame callback.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, CurvedAnimation, Tween, type AnimationControllerOptions, type AnimationStatus } from './animation_controller';
import { Curves, Interval } from './curves';
import { ManualTicker } from './ticker';

/**
 * `options` is spread last, so a test can override any default. The status listener is attached
 * after construction, so `statuses` holds changes only, not the initial status.
 */
function setup(options: Partial<AnimationControllerOptions> = {}) {
  const ticker = new ManualTicker();
  const controller = new AnimationController({ durationMs: 1000, vsync: ticker, ...options });
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  /** Starts the clock (the first frame is time zero of a run), then moves it on. */
  const after = (ms: number) => {
    // On a second call this zero tick adds no time, so calls during one run add up: `after(999)`
    // and then `after(1)` reach 1000 ms.
    ticker.tick(0);
    ticker.run(ms);
  };
  return { ticker, controller, statuses, after };
}

describe('AnimationController runs', () => {
  // Durations shrink with distance: `forward(0.5)` covers half the range, so it needs 1000 * 0.5 =
  // 500 ms. `reverse(1)` after 400 ms is 1 + (0 - 1) * 0.4 = 0.6. `animateTo` with its own
  // duration ignores that scaling, and it keeps the controller's current direction, which starts
  // as forward.
  it.each([
    { name: 'forward, a quarter in', run: (c: AnimationController) => c.forward(), ms: 250, value: 0.25, status: 'forward' },
    { name: 'forward, done', run: (c: AnimationController) => c.forward(), ms: 1000, value: 1, status: 'completed' },
    { name: 'forward from the middle, done in half the time', run: (c: AnimationController) => c.forward(0.5), ms: 500, value: 1, status: 'completed' },
    { name: 'reverse from the top', run: (c: AnimationController) => c.reverse(1), ms: 400, value: 0.6, status: 'reverse' },
    { name: 'reverse, done', run: (c: AnimationController) => c.reverse(1), ms: 1000, value: 0, status: 'dismissed' },
    { name: 'animateTo with a curve', run: (c: AnimationController) => c.animateTo(1, { durationMs: 200, curve: Curves.decelerate }), ms: 100, value: 0.75, status: 'forward' },
  ] as const)('$name', ({ run, ms, value, status }) => {
    const { controller, after } = setup();
    // Not awaited, because the promise settles only when the run ends and some cases look at it
    // midway.
    void run(controller);
    after(ms);
    expect(controller.value).toBeCloseTo(value, 9);
    expect(controller.status).toBe(status);
  });

  it('resolves the run, stops ticking and reports its statuses when it completes', async () => {
    const { controller, ticker, statuses, after } = setup();
    let done = false;
    const run = controller.forward().then(() => (done = true));
    expect(ticker.active).toBe(1);
    after(999);
    // Lets pending `then` callbacks run; without this, `done` would still be false even if the run
    // had resolved too early.
    await Promise.resolve();
    expect(done).toBe(false);
    after(1);
    await run;
    expect(ticker.active).toBe(0);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('notifies listeners once per frame until removed', () => {
    const { controller, ticker } = setup();
    const seen: number[] = [];
    const remove = controller.addListener(() => seen.push(controller.value));
    void controller.forward();
    ticker.tick(0);
    ticker.tick(100);
    ticker.tick(100);
    remove();
    ticker.tick(100);
    // The frames at 0, 100 and 200 ms are seen, while the one at 300 ms comes after removal.
    // Rounding to three places hides floating-point noise.
    expect(seen.map((v) => Number(v.toFixed(3)))).toEqual([0, 0.1, 0.2]);
    expect(controller.value).toBeCloseTo(0.3, 9);
  });

  it('uses its bounds and reverse duration', () => {
    // The range is 0.06 wide, so 500 of 1000 ms forward gives -0.03 + 0.06 * 0.5 = 0. The reverse
    // run crosses the same range in 500 ms and is back at 0 after 250.
    const { controller, after } = setup({ lowerBound: -0.03, upperBound: 0.03, reverseDurationMs: 500 });
    expect(controller.value).toBe(-0.03);
    void controller.forward();
    after(500);
    expect(controller.value).toBeCloseTo(0, 9);
    void controller.reverse(0.03);
    after(250);
    expect(controller.value).toBeCloseTo(0, 9);
  });
});

describe('AnimationController.repeat', () => {
  // The whole part of elapsed / period is the cycle and the remainder is the position in it. At
  // 1250 ms that is cycle 1 at 0.25; with `reverse`, odd cycles run down, giving 1 - 0.25 = 0.75.
  // At 2250 ms cycle 2 runs up again.
  it.each([
    { reverse: false, ms: 1250, value: 0.25, status: 'forward' },
    { reverse: false, ms: 2900, value: 0.9, status: 'forward' },
    { reverse: true, ms: 1250, value: 0.75, status: 'reverse' },
    { reverse: true, ms: 2250, value: 0.25, status: 'forward' },
  ] as const)('reverse=$reverse at $ms ms is $value, $status', ({ reverse, ms, value, status }) => {
    const { controller, ticker, after } = setup();
    void controller.repeat({ reverse });
    after(ms);
    expect(controller.value).toBeCloseTo(value, 9);
    expect(controller.status).toBe(status);
    expect(ticker.active).toBe(1);
  });

  it('back and forth reports each change of direction', () => {
    const { controller, statuses, after } = setup();
    void controller.repeat({ reverse: true });
    after(3500);
    // 3500 ms spans cycles 0 to 3. The first status comes from starting the run, the others from
    // the frame that first lands in a new cycle, so a cycle without a frame would go unreported.
    expect(statuses).toEqual(['forward', 'reverse', 'forward', 'reverse']);
  });

  it('continues from the current value', () => {
    // Starting at 0.5 puts the cycle 500 ms ahead, so after 600 ms the total is 1100 ms: cycle 1
    // at 0.1.
    const { controller, after } = setup({ value: 0.5 });
    void controller.repeat();
    after(600);
    expect(controller.value).toBeCloseTo(0.1, 9);
  });

  it.each([
    { name: 'a frame 1250 ms after the given start', frame: 1250, value: 0.75 },
    { name: 'a frame stamped before the given start', frame: -16, value: 0 },
  ])('counted from a given start time: $name shows $value', ({ frame, value }) => {
    const { controller, ticker } = setup();
    // The clock is set to the start time first, so the frames arrive at 6250 and 4984. The early
    // one would give -16 ms, which is held at 0; unclamped, it would wrap to 0.984 of a cycle and
    // show a jump.
    ticker.now = 5000;
    void controller.repeat({ reverse: true, startTimeMs: 5000 });
    // The first frame it sees already counts from the given start, not from itself.
    ticker.tick(frame);
    expect(controller.value).toBeCloseTo(value, 9);
  });
});

describe('AnimationController control', () => {
  it('stop keeps the value and status, ends ticking and settles the run', async () => {
    const { controller, ticker, after } = setup();
    const run = controller.forward();
    after(300);
    controller.stop();
    // Stopping resolves the promise instead of rejecting it, so a caller that awaits a run cannot
    // tell from the promise alone whether it finished.
    await run;
    after(300);
    expect(controller.value).toBeCloseTo(0.3, 9);
    expect(controller.status).toBe('forward');
    expect(ticker.active).toBe(0);
  });

  // All three go through the `value` setter, which stops the run, clamps, and derives the status
  // from the bound it landed on. So 7 becomes 1 and counts as completed.
  it.each([
    { name: 'reset', act: (c: AnimationController) => c.reset(), value: 0, status: 'dismissed' },
    { name: 'value = 1', act: (c: AnimationController) => void (c.value = 1), value: 1, status: 'completed' },
    { name: 'value = 7 is clamped', act: (c: AnimationController) => void (c.value = 7), value: 1, status: 'completed' },
  ] as const)('$name jumps and stops', ({ act, value, status }) => {
    const { controller, ticker, after } = setup();
    void controller.forward();
    after(300);
    act(controller);
    expect([controller.value, controller.status, ticker.active]).toEqual([value, status, 0]);
  });

  it('a new run replaces the running one', () => {
    const { controller, ticker, after } = setup();
    void controller.forward();
    after(500);
    // Reversing from 0.5 takes 500 ms, so 250 ms later the value is halfway down, at 0.25. The
    // first run's callback must be released, or two of them would write the value on each frame.
    void controller.reverse();
    after(250);
    expect(ticker.active).toBe(1);
    expect(controller.value).toBeCloseTo(0.25, 9);
  });

  it('dispose stops ticking, drops listeners and refuses new runs', () => {
    const { controller, ticker, after } = setup();
    let calls = 0;
    controller.addListener(() => (calls += 1));
    void controller.repeat();
    after(100);
    const before = calls;
    controller.dispose();
    after(100);
    expect([ticker.active, calls, controller.isDisposed]).toEqual([0, before, true]);
    // The error is thrown synchronously and is not a rejected promise, hence the wrapping
    // function.
    expect(() => controller.forward()).toThrow('AnimationController used after dispose()');
  });
});

describe('CurvedAnimation and Tween', () => {
  it('sees the parent through a curve, and a tween maps it onto a range', () => {
    const { controller, after } = setup();
    // At 300 ms the parent is 0.3, which is halfway through the interval 0 to 0.6, so the inner
    // curve gets 0.5. The tween then maps the result onto 0.8 to 1.
    const scale = new Tween(0.8, 1).animate(new CurvedAnimation(controller, Interval(0, 0.6, Curves.easeOutBack)));
    void controller.forward();
    after(300);
    expect(scale.value).toBeCloseTo(0.8 + 0.2 * Curves.easeOutBack(0.5), 9);
    after(700);
    expect(scale.value).toBe(1);
  });

  it('uses the reverse curve while the parent runs backwards', () => {
    const { controller, after } = setup({ value: 1 });
    // The reverse curve applies only while the status is `reverse`; once the run ends as
    // dismissed, the value goes through the forward curve again.
    const curved = new CurvedAnimation(controller, Curves.easeIn, Curves.easeOut);
    void controller.reverse();
    after(500);
    expect(curved.value).toBeCloseTo(Curves.easeOut(0.5), 9);
    expect(curved.status).toBe('reverse');
  });

  it('forwards listeners to the parent', () => {
    const { controller, ticker } = setup();
    const tween = new Tween(0, 100).animate(controller);
    const seen: number[] = [];
    // The tween stores nothing and reads the parent on access. This works inside a listener
    // because the controller updates its value before notifying.
    tween.addListener(() => seen.push(Math.round(tween.value)));
    void controller.forward();
    ticker.tick(0);
    ticker.tick(500);
    expect(seen).toEqual([0, 50]);
  });
});
