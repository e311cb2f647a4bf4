import { useCallback, useEffect, useState } from 'react';
import { getBackend } from '../backend/backend';
import { acknowledgeAlarm, isAcknowledged, needsAcknowledgement, subscribeDeviceAlarm, type DeviceAlarm } from '../database/alarm';

export interface DeviceAlarmState {
  /** The device's alarm node; null before it arrives or when there is none. */
  alarm: DeviceAlarm | null;
  /** An episode runs and nobody acknowledged it: offer Acknowledge. */
  needsAck: boolean;
  /** The running episode was acknowledged: the phones stop ringing for it. */
  acknowledged: boolean;
  busy: boolean;
  /** Acknowledges the running episode; resolves to a failure text, or undefined. */
  acknowledge(): Promise<string | undefined>;
}

/** The alarm episode of one device, live, with the household's shared acknowledgement. */
export function useDeviceAlarm(deviceId: string): DeviceAlarmState {
  const [state, setState] = useState<{ deviceId: string; alarm: DeviceAlarm | null }>({ deviceId, alarm: null });
  const [busy, setBusy] = useState(false);
  useEffect(
    () =>
      subscribeDeviceAlarm(
        deviceId,
        (alarm) => setState({ deviceId, alarm }),
        // Without the node the screens behave as before alerts existed: they ring on danger.
        (error) => console.warn(`⚠️ Alarm of device "${deviceId}" not available: ${String(error)}`),
      ),
    [deviceId],
  );
  const alarm = state.deviceId === deviceId ? state.alarm : null;

  const acknowledge = useCallback(async (): Promise<string | undefined> => {
    const uid = getBackend().auth().currentUser?.uid;
    if (!alarm || !needsAcknowledgement(alarm)) return undefined;
    if (!uid) return 'User not logged in';
    setBusy(true);
    try {
      await acknowledgeAlarm(deviceId, uid, alarm.episode);
      console.log(`✅ Alarm of ${deviceId} acknowledged (episode ${alarm.episode})`);
      return undefined;
    } catch (error) {
      console.log(`❌ Error acknowledging the alarm of ${deviceId}: ${String(error)}`);
      return String(error);
    } finally {
      setBusy(false);
    }
  }, [alarm, deviceId]);

  return { alarm, needsAck: needsAcknowledgement(alarm), acknowledged: isAcknowledged(alarm), busy, acknowledge };
}
