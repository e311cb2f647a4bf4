import { at, listen, type OnError, type OnValue, type Unsubscribe } from './client';
import { paths } from './paths';

/** Live value of the client's own `.info/connected` flag. */
export function subscribeConnected(onValue: OnValue, onError: OnError): Unsubscribe {
  return listen(at(() => paths.connected()), onValue, onError);
}
