// The disk's own ceiling for acknowledged writes: the same number of writers as the SDK load,
// each waiting for its record to be appended and flushed, records of one turn sharing one flush.
import { open } from 'node:fs/promises';
import { join } from 'node:path';

export async function rawGroupCommit(dir: string, writers: number, seconds: number): Promise<number> {
  const file = await open(join(dir, 'raw-append.log'), 'w');
  let waiting: { record: Buffer; done: () => void }[] = [];
  let flushing: Promise<void> | null = null;
  const flush = async (): Promise<void> => {
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      await file.write(Buffer.concat(batch.map((w) => w.record)));
      await file.datasync();
      for (const w of batch) w.done();
    }
    flushing = null;
  };
  const append = (record: Buffer): Promise<void> =>
    new Promise((done) => {
      waiting.push({ record, done });
      flushing ??= new Promise<void>((resolve) => setImmediate(resolve)).then(flush);
    });
  let acknowledged = 0;
  const deadline = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    [...Array(writers).keys()].map(async (w) => {
      for (let n = 0; performance.now() < deadline; n++) {
        await append(Buffer.from(JSON.stringify({ s: `w/${w}/v`, v: n }) + '\n'));
        acknowledged++;
      }
    }),
  );
  await file.close();
  return (acknowledged * 1000) / (performance.now() - started);
}
