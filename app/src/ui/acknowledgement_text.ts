import { format } from 'date-fns';

/** "Acknowledged by you at 2:05 PM", or by another member; reminders have stopped for everyone. */
export function acknowledgementText(ack: { by: string; at: number }, myUid: string | null): string {
  const who = myUid !== null && ack.by === myUid ? 'you' : 'another member';
  const when = ack.at > 0 ? ` at ${format(ack.at, 'h:mm a')}` : '';
  return `Acknowledged by ${who}${when}. Reminders stopped for everyone.`;
}
