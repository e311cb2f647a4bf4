import { useEffect, useState } from 'react';
import { subscribeRecentLogs } from '../../../database/logs';
import { subscribeRelay } from '../../../database/relay';
import { databaseSource } from '../../../providers/database_source';
import type { CardFeed } from './card_summary';

/** What a card's subscription has delivered: nothing yet, or the latest value (null: no node). */
export type FeedState = { readonly delivered: false } | { readonly delivered: true; readonly value: unknown };

const WAITING: FeedState = { delivered: false };

/** A card follows its device's last few logs: the latest one is shown, and their pace tells when it is stale. */
export const CARD_LOG_COUNT = 10;

/** One live subscription per card, ended when the card leaves the screen or its device changes. */
export function useCardFeed(deviceId: string, feed: CardFeed): FeedState {
  const [state, setState] = useState<{ key: string; feed: FeedState }>({ key: '', feed: WAITING });
  const key = `${feed}:${deviceId}`;
  useEffect(() => {
    const source = databaseSource(
      (next, fail) => (feed === 'relay' ? subscribeRelay(deviceId, next, fail) : subscribeRecentLogs(deviceId, CARD_LOG_COUNT, next, fail)),
      (value) => value,
    );
    const subscription = source.subscribe({
      next(loadable) {
        if (loadable.state === 'hasData') {
          setState({ key, feed: { delivered: true, value: loadable.data } });
        } else if (loadable.state === 'hasError') {
          // A refused or impossible subscription shows the start values rather than spinning for ever.
          console.warn(`⚠️ HomeTab: no live data for device "${deviceId}": ${String(loadable.error)}`);
          setState({ key, feed: { delivered: true, value: null } });
        }
      },
    });
    return () => subscription.unsubscribe();
  }, [deviceId, feed, key]);
  // A value delivered for another device or feed is not this card's.
  return state.key === key ? state.feed : WAITING;
}
