import type { Loadable } from '../../providers/loadable';
import { useRecentLogs } from '../use_recent_logs';

function reportFailure(deviceId: string, error: unknown): void {
  console.warn(`⚠️ GasMonitorScreen: logs of ${deviceId} unavailable: ${String(error)}`);
}

/** The gas screen's live latest logs of the device. */
export function useGasLogs(deviceId: string): Loadable<unknown> {
  return useRecentLogs(deviceId, reportFailure);
}
