/** The database's placeholder that the server replaces by its clock (integer ms since the epoch). */
export interface ServerTimestamp {
  readonly '.sv': 'timestamp';
}

export const SERVER_TIMESTAMP: ServerTimestamp = Object.freeze({ '.sv': 'timestamp' });

/** A time stamp as written (placeholder) or as read back (milliseconds). */
export type Timestamp = number | ServerTimestamp;
