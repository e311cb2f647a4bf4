import { subscribeRelay, writeRelay, type RelayCommand } from '../../database/relay';

/** The `relay` node of one device: its live value and the switch command. */
export interface RelayChannel {
  /** Delivers every value of the node (null when it does not exist) until the returned stop is called. */
  subscribe(onValue: (value: unknown) => void, onError: (error: unknown) => void): () => void;
  /** Merges the command into the node, so other children stay as they are. */
  write(command: RelayCommand): Promise<void>;
}

/** The device's relay; the database client loads on first use, and failures reach the subscriber and the writer. */
export function openRelayChannel(deviceId: string): RelayChannel {
  return {
    subscribe: (onValue, onError) => subscribeRelay(deviceId, onValue, onError),
    write: (command) => writeRelay(deviceId, command),
  };
}
