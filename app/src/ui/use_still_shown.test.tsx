/*
 * Runs useStillShown inside a real Navigator: a form starts work, the test may navigate while that
 * work is pending, and then lets it finish. The recorded outcome and the visible heading together
 * tell whether the late answer was acted on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, pageRoute, useNavigator, type NavigatorApi } from './navigator';
import { useStillShown } from './use_still_shown';

afterEach(cleanup);

let nav: NavigatorApi;
let answer: (() => void) | null = null;
const outcomes: string[] = [];

const plain = (label: string) => pageRoute(() => <h1>{label}</h1>, label);

/** Starts work that ends when the test answers it, then moves on only if still shown. */
function Form() {
  nav = useNavigator();
  const stillShown = useStillShown();
  const start = async () => {
    await new Promise<void>((resolve) => {
      // Hands the promise's resolver to the test, which thereby chooses when the work ends.
      answer = resolve;
    });
    // Recorded before navigating, since pushReplacement takes this page off the stack and could
    // change the answer.
    outcomes.push(stillShown() ? 'navigated' : 'ignored');
    if (stillShown()) void nav.pushReplacement(plain('Next'));
  };
  return <button onClick={() => void start()}>Start</button>;
}

describe('work that ends after its page', () => {
  it.each([
    { name: 'the page still on top moves on', meanwhile: () => {}, outcome: 'navigated', shown: 'Next' },
    { name: 'a page opened above it stays', meanwhile: () => void nav.push(plain('Above')), outcome: 'ignored', shown: 'Above' },
    { name: 'a page that was left changes nothing', meanwhile: () => void nav.pushReplacement(plain('Elsewhere')), outcome: 'ignored', shown: 'Elsewhere' },
  ])('$name', async ({ meanwhile, outcome, shown }) => {
    // These variables live at module level, so what an earlier row left would otherwise leak into
    // this one.
    outcomes.length = 0;
    answer = null;
    render(<Navigator initialRoute={pageRoute(() => <Form />, 'form')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(answer).not.toBeNull());
    // act flushes effects, so the hook has taken in the navigation before the work is answered.
    act(meanwhile);
    // The async act lets the code after the form's await run before the outcomes are read.
    await act(async () => answer?.());
    expect(outcomes).toEqual([outcome]);
    // Only visible pages count as roles: the shown page alone, and no late 'Next' anywhere.
    await waitFor(() => expect(screen.queryAllByRole('heading').map((h) => h.textContent)).toEqual([shown]));
    if (shown !== 'Next') expect(screen.queryByText('Next')).toBeNull();
  });
});
