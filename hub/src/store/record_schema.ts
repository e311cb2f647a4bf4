// Records of the accounts and messaging stores: one stream each, a snapshot at seq 0 and the
// records after it; each row carries its own checksum, so one damaged record costs only itself.
export const RECORD_SCHEMA = `
  CREATE TABLE IF NOT EXISTS records (
    stream TEXT NOT NULL,
    seq INTEGER NOT NULL,
    data TEXT NOT NULL,
    crc INTEGER NOT NULL,
    PRIMARY KEY (stream, seq)
  ) WITHOUT ROWID;
`;
