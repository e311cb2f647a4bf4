import { useEffect } from 'react';
import { pendingWriteCount, subscribePendingWrites } from '../database/pending_writes';

function warn(event: BeforeUnloadEvent): void {
  // The browser shows its own "leave the page?" question; the text it shows cannot be chosen.
  event.preventDefault();
  event.returnValue = '';
}

/** While writes wait for the connection, leaving or reloading the page asks first: they would be lost. */
export function usePendingWritesWarning(): void {
  useEffect(() => {
    let armed = false;
    const follow = (count: number) => {
      if (count > 0 && !armed) window.addEventListener('beforeunload', warn);
      if (count === 0 && armed) window.removeEventListener('beforeunload', warn);
      armed = count > 0;
    };
    follow(pendingWriteCount());
    const stop = subscribePendingWrites(follow);
    return () => {
      stop();
      window.removeEventListener('beforeunload', warn);
    };
  }, []);
}
