// The send API's message body (the cloud service's HTTP v1 shape), checked field by field.

export interface PushNotification {
  title?: string;
  body?: string;
  image?: string;
}

/**
 * A validated notification and data joined with the messageId that the registry's queue uses to
 * replace a repeated message and to clear delivered ones.
 */
export interface PushMessage {
  notification?: PushNotification;
  data: Record<string, string>;
  messageId: string;
}

export interface SendRequest {
  token: string;
  notification?: PushNotification;
  data: Record<string, string>;
  validateOnly: boolean;
}

export class InvalidMessage extends Error {}

/**
 * Counted in UTF-8 bytes rather than characters, so non-ASCII text uses it up faster.
 */
const MAX_PAYLOAD_BYTES = 4096;
const RESERVED_DATA_KEYS = new Set(['from', 'notification', 'message_type']);
const NOTIFICATION_FIELDS = new Set(['title', 'body', 'image']);
// Platform blocks the cloud accepts; the hub delivers the same message everywhere and ignores them.
const IGNORED_MESSAGE_FIELDS = new Set(['android', 'webpush', 'apns', 'fcm_options', 'fcmOptions', 'name']);

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before callers read
 * named fields.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Checks the message's key names first, then the values, and throws InvalidMessage at the first
 * problem. The result is built from checked fields and never aliases the caller's body.
 */
export function parseSendRequest(body: unknown): SendRequest {
  if (!isObject(body) || !isObject(body.message)) throw new InvalidMessage('The request needs a "message" object');
  const message = body.message;
  for (const key of Object.keys(message)) {
    if (key === 'topic' || key === 'condition') throw new InvalidMessage(`"${key}" targets are not supported; send to a token`);
    if (key !== 'token' && key !== 'notification' && key !== 'data' && !IGNORED_MESSAGE_FIELDS.has(key)) {
      throw new InvalidMessage(`Invalid JSON payload received. Unknown name "${key}" at 'message'`);
    }
  }
  // trim serves the blank check alone; the token is kept exactly as sent, surrounding spaces
  // included.
  if (typeof message.token !== 'string' || message.token.trim() === '') {
    throw new InvalidMessage('message.token must be a non-empty string');
  }
  // Just the boolean true turns validation-only on; the string "true" or the number 1 leaves it
  // false.
  const request: SendRequest = { token: message.token, data: {}, validateOnly: body.validate_only === true };
  // An absent field is skipped, but an explicit JSON null goes to the parser and is refused there.
  if (message.notification !== undefined) request.notification = parseNotification(message.notification);
  if (message.data !== undefined) request.data = parseData(message.data);
  // JSON.stringify omits an undefined notification, so data {a: 'b'} alone is measured as
  // {"data":{"a":"b"}}, 18 bytes. The token does not count towards the size.
  const size = Buffer.byteLength(JSON.stringify({ notification: request.notification, data: request.data }));
  if (size > MAX_PAYLOAD_BYTES) throw new InvalidMessage(`Message is too big: ${size} bytes, at most ${MAX_PAYLOAD_BYTES}`);
  return request;
}

function parseNotification(value: unknown): PushNotification {
  if (!isObject(value)) throw new InvalidMessage('message.notification must be an object');
  const notification: PushNotification = {};
  for (const [key, field] of Object.entries(value)) {
    if (!NOTIFICATION_FIELDS.has(key)) throw new InvalidMessage(`Unknown name "${key}" at 'message.notification'`);
    if (typeof field !== 'string') throw new InvalidMessage(`message.notification.${key} must be a string`);
    // The cast holds because the key has just been found in NOTIFICATION_FIELDS.
    notification[key as keyof PushNotification] = field;
  }
  return notification;
}

function parseData(value: unknown): Record<string, string> {
  if (!isObject(value)) throw new InvalidMessage('message.data must be an object of strings');
  const data: Record<string, string> = {};
  for (const [key, field] of Object.entries(value)) {
    // The prefixes include the dot: "google.x" is refused while "google" passes.
    if (key === '' || RESERVED_DATA_KEYS.has(key) || key.startsWith('google.') || key.startsWith('gcm.')) {
      throw new InvalidMessage(`message.data uses a reserved key: "${key}"`);
    }
    if (typeof field !== 'string') throw new InvalidMessage(`message.data.${key} must be a string`);
    data[key] = field;
  }
  return data;
}
