import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ListedDevice } from './device_card';

/** Asks before a device is deactivated; closes with true on "Deactivate". */
export function DeactivateDialog({ device, close }: { device: ListedDevice; close: (confirmed?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Deactivate Device</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Are you sure you want to deactivate ${device.deviceName} (${device.deviceId})?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, '& .MuiButton-root': { textTransform: 'none', fontWeight: 600 } }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: '#EF5350', color: '#FFFFFF', '&:hover': { bgcolor: '#E53935' } }}
        >
          Deactivate
        </Button>
      </DialogActions>
    </>
  );
}
