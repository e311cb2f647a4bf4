/*
 * Runs one CSV export at a time and reports its progress as state. A run reads the raw readings,
 * falls back to bucket summaries when there are none, builds a file and hands it to the share or
 * download step. One abort controller links the start, the cancel and the unmount, and every
 * outcome ends in the idle phase.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { shareOrDownload } from '../../platform/file_share';
import { useSnackBar } from '../../ui/snack_bar';
import { csvParts } from './history_csv';
import type { HistoryKind, HistoryRange } from './history_ranges';
import { bucketRows, bucketsInRange, ExportCancelled, readingsInRange } from './range_readings';

export type ExportState = { phase: 'idle' } | { phase: 'running'; share: number; found: number };

/**
 * UTC to the minute, without colons for use in a file name: 2026-01-01T08:00:05.000Z becomes
 * 20260101-0800.
 */
const stamp = (ms: number): string => new Date(ms).toISOString().slice(0, 16).replace(/[-:]/g, '').replace('T', '-');

/** "Export CSV": the range's readings (its summaries where none are kept), shared or downloaded. */
export function useHistoryExport(deviceId: string, kind: HistoryKind) {
  const [state, setState] = useState<ExportState>({ phase: 'idle' });
  // Non-null exactly while a run is under way, so it also serves as the lock against a second one.
  const abort = useRef<AbortController | null>(null);
  const { showSnackBar } = useSnackBar();

  // Leaving the screen aborts a running export.
  useEffect(() => () => abort.current?.abort(), []);

  const start = useCallback(
    (range: HistoryRange, to: number) => {
      // The ref changes at once, whereas `state` would still read idle for a second tap before the
      // next render.
      if (abort.current) return;
      const controller = new AbortController();
      abort.current = controller;
      const from = to - range.ms;
      setState({ phase: 'running', share: 0, found: 0 });
      const run = async (): Promise<void> => {
        let rows = await readingsInRange(deviceId, from, to, {
          signal: controller.signal,
          // Progress from a page that was still loading when the run was aborted is dropped.
          onProgress: (share, found) => !controller.signal.aborted && setState({ phase: 'running', share, found }),
        });
        // Ranges up to and including a day use 5-minute summaries, longer ones hourly.
        if (rows.length === 0) rows = bucketRows(await bucketsInRange(deviceId, range.ms <= 24 * 60 * 60_000 ? '5m' : '1h', from, to));
        // The summary read takes no signal, so an abort during it is noticed only here.
        if (controller.signal.aborted) throw new ExportCancelled();
        if (rows.length === 0) {
          showSnackBar({ message: 'No readings in this range to export. Pick a longer range.' });
          return;
        }
        const file = new File(csvParts(rows), `${deviceId}-${kind}-${range.id}-${stamp(to)}.csv`, { type: 'text/csv' });
        const outcome = await shareOrDownload(file);
        if (outcome !== 'dismissed') showSnackBar({ message: `Exported ${rows.length} rows${outcome === 'downloaded' ? ' to your downloads' : ''}.` });
      };
      run()
        .catch((error: unknown) => {
          // An abort arrives as a rejection too, and gets its own message instead of the failure
          // text.
          if (error instanceof ExportCancelled) showSnackBar({ message: 'Export cancelled.' });
          else showSnackBar({ message: `Export failed: ${error instanceof Error ? error.message : String(error)}. Check the connection and try again.`, color: '#EF5350' });
        })
        .finally(() => {
          if (abort.current === controller) abort.current = null;
          setState({ phase: 'idle' });
        });
    },
    [deviceId, kind, showSnackBar],
  );

  // Only signals the abort; the phase returns to idle once the run has settled.
  const cancel = useCallback(() => abort.current?.abort(), []);
  return { state, start, cancel };
}
