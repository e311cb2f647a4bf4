/*
 * Lists the account's active devices and lets the user edit or deactivate each one. The device
 * atom supplies the raw map, which is reduced to active records before drawing. Each button opens
 * a dialog, waits for its answer and only then calls the device service. The list is not changed
 * here after a write; it redraws when the atom delivers new data.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { devicesStreamProvider } from '../../../providers/providers';
import { useDialogs } from '../../../ui/dialogs';
import { haptics } from '../../../platform/platform';
import { DeviceService } from '../../../devices/device_service';
import { DeactivateDialog } from './deactivate_dialog';
import { DeviceCard, type ListedDevice } from './device_card';
import { EditDeviceDialog, type EditedDevice } from './edit_device_dialog';
import { listedDevices } from './listed_devices';

function EmptyDevices() {
  return (
    <Card variant="outlined" sx={{ p: 3, borderRadius: 4, textAlign: 'center' }}>
      <Typography color="text.secondary">No active devices linked to your account.</Typography>
    </Card>
  );
}

/** Active devices from the provider, each with rename/move and deactivate dialogs. */
export function DeviceAdminList() {
  const devices = useAtomValue(devicesStreamProvider);
  const { showDialog } = useDialogs();

  // Cancelling closes the dialog without a value, which ends the action before any write. The
  // service takes the new name, the new ID and, last, the ID before the edit: changing "k1" to
  // "k9" passes "k9" and then "k1".
  const _showEditDeviceDialog = async (device: ListedDevice) => {
    haptics().lightImpact();
    const edited = await showDialog<EditedDevice>((close) => <EditDeviceDialog device={device} close={close} />, { dismissible: false });
    if (!edited) return;
    // The list shows the outcome when the provider delivers it; nothing is reported here.
    await DeviceService.updateDevice(edited.deviceName, edited.deviceId, device.deviceId);
  };

  const _showDeactivateConfirmation = async (device: ListedDevice) => {
    haptics().heavyImpact();
    const confirmed = await showDialog<boolean>((close) => <DeactivateDialog device={device} close={close} />);
    // Only an explicit true goes on; a dialog closed without an answer gives another value and
    // leaves the device as it is.
    if (confirmed !== true) return;
    await DeviceService.deleteDevice(device.deviceId);
  };

  if (devices.state === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading devices" />
      </Box>
    );
  }
  // The error state yields an empty list, so it ends in the same card as an account with no active
  // devices.
  const listed = devices.state === 'hasData' ? listedDevices(devices.data) : [];
  if (listed.length === 0) return <EmptyDevices />;
  // The index is part of the key because IDs may repeat or be empty: two devices without an ID get
  // "-0" and "-1", which React can tell apart.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {listed.map((device, index) => (
        <DeviceCard
          key={`${device.deviceId}-${index}`}
          device={device}
          onEdit={() => void _showEditDeviceDialog(device)}
          onDelete={() => void _showDeactivateConfirmation(device)}
        />
      ))}
    </Box>
  );
}
