import type { DatabaseReference } from 'firebase/database';
import { getBackend } from '../../backend/backend';
import { paths } from '../../database/paths';

type RtdbModule = typeof import('firebase/database');

/** The `relay` node of one device: its live value and the switch command. */
export interface RelayChannel {
  /** Delivers every value of the node (null when it does not exist) until the returned stop is called. */
  subscribe(onValue: (value: unknown) => void, onError: (error: unknown) => void): () => void;
  /** Merges the command into the node, so other children stay as they are. */
  write(command: { relay1: 0 | 1 }): Promise<void>;
}

/** Builds the reference once; the database client loads on first use. */
export function openRelayChannel(deviceId: string): RelayChannel {
  const _relayRef: Promise<{ rtdb: RtdbModule; ref: DatabaseReference }> = (async () => {
    const [rtdb, db] = await Promise.all([import('firebase/database'), getBackend().database()]);
    return { rtdb, ref: rtdb.ref(db, paths.deviceRelay(deviceId)) };
  })();
  // Failures reach the subscriber and the writer; nothing is left unhandled here.
  _relayRef.catch(() => undefined);

  return {
    subscribe(onValue, onError) {
      let stopped = false;
      let stop: () => void = () => undefined;
      _relayRef.then(
        ({ rtdb, ref }) => {
          if (stopped) return;
          stop = rtdb.onValue(ref, (snapshot) => onValue(snapshot.val()), onError);
        },
        (error: unknown) => {
          if (!stopped) onError(error);
        },
      );
      return () => {
        stopped = true;
        stop();
      };
    },
    async write(command) {
      const { rtdb, ref } = await _relayRef;
      await rtdb.update(ref, command);
    },
  };
}
