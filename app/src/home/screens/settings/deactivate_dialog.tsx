import { ConfirmDialog } from '../../../ui/confirm_dialog';
import type { ListedDevice } from './device_card';

/** Asks before a device is deactivated; closes with true on "Deactivate". */
export function DeactivateDialog({ device, close }: { device: ListedDevice; close: (confirmed?: boolean) => void }) {
  return (
    <ConfirmDialog
      title="Deactivate Device"
      message={`Are you sure you want to deactivate ${device.deviceName} (${device.deviceId})?`}
      confirmLabel="Deactivate"
      close={close}
    />
  );
}
