import type { Loadable } from '../../providers/loadable';
import { useRecentLogs } from '../use_recent_logs';

function reportFailure(deviceId: string, error: unknown): void {
  console.error(`❌ WaterLevelMonitoringScreen: logs of ${deviceId} unavailable: ${String(error)}`);
}

/** The water screen's live latest logs of the device. */
export function useWaterLogs(deviceId: string): Loadable<unknown> {
  return useRecentLogs(deviceId, reportFailure);
}
