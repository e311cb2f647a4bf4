import type { Locator, Page } from 'playwright-core';
import { homeFrame } from './home_journeys';

/** The cards of the home tab as shown, in order. */
export const homeCards = (page: Page): Locator => homeFrame(page).getByTestId('home-device-card');

export interface ShownCard {
  label: string;
  name: string;
  id: string;
  /** The value's words as shown (large word, then the small one), or "waiting" while the spinner runs. */
  value: string;
  status: string;
}

export async function shownCard(card: Locator): Promise<ShownCard> {
  const label = await card.getByTestId('kind-label').innerText();
  const name = await card.getByTestId('card-name').innerText();
  const id = await card.getByTestId('card-id').innerText();
  if ((await card.getByTestId('card-waiting').count()) > 0) return { label, name, id, value: 'waiting', status: '' };
  const words = [await card.getByTestId('summary-value').innerText()];
  if ((await card.getByTestId('summary-unit').count()) > 0) words.push(await card.getByTestId('summary-unit').innerText());
  return { label, name, id, value: words.join(' '), status: await card.getByTestId('summary-status').innerText() };
}

export async function shownCards(page: Page): Promise<ShownCard[]> {
  const cards = await homeCards(page).all();
  const out: ShownCard[] = [];
  for (const card of cards) out.push(await shownCard(card));
  return out;
}

/** A card's bar fill (0 to 100) and the computed colour of its status text. */
export async function cardLook(card: Locator): Promise<{ fill: number; statusColor: string }> {
  const fill = Number(await card.getByRole('meter').getAttribute('aria-valuenow'));
  const statusColor = await card.getByTestId('summary-status').evaluate((el) => getComputedStyle(el).color);
  return { fill, statusColor };
}

/** Polls until the value settles on what is expected (live values cross the hub first). */
export const POLL = { timeout: 15_000 } as const;
