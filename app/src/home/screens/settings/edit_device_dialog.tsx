/*
 * Lets the user change a device's name and ID in a dialog, without saving anything itself. Typed
 * text lives in local state until it is submitted, and the result goes back to the opener through
 * `close`. The opener then decides what to write.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Edit from '@mui/icons-material/Edit';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import Tag from '@mui/icons-material/Tag';
import type { ListedDevice } from './device_card';

/**
 * The dialog's result; when it comes from `submit`, both texts are trimmed and not empty.
 */
export interface EditedDevice {
  deviceName: string;
  deviceId: string;
}

/**
 * The field is controlled: it shows `value` and passes every edit straight to `onChange`, so the
 * text is held by the caller.
 */
function _dialogTextField(label: string, value: string, onChange: (value: string) => void, icon: ReactNode) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      margin="dense"
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/**
 * The edit form; it closes with the trimmed values, or with nothing on "Cancel".
 * "Update" with a field that is blank once trimmed does nothing.
 */
export function EditDeviceDialog({ device, close }: { device: ListedDevice; close: (edited?: EditedDevice) => void }) {
  // The device only seeds the two states. A later change of the prop does not overwrite what the
  // user has typed.
  const [name, setName] = useState(device.deviceName);
  const [id, setId] = useState(device.deviceId);
  // Trimming waits until submission, so spaces can be typed freely between words. " Kitchen " is
  // returned as "Kitchen", whereas a name of spaces alone becomes empty and leaves the dialog
  // open.
  const submit = () => {
    const deviceName = name.trim();
    const deviceId = id.trim();
    if (deviceName === '' || deviceId === '') return;
    // Unchanged values are returned as well; no comparison with the original device is made.
    close({ deviceName, deviceId });
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <Edit sx={{ color: '#1E88E5' }} />
        Edit Device
      </DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 0.5 }}>
          {_dialogTextField('Device Name', name, setName, <LabelOutlined />)}
          {_dialogTextField('Device ID', id, setId, <Tag />)}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, '& .MuiButton-root': { textTransform: 'none', fontWeight: 600 } }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={submit} sx={{ bgcolor: '#1E88E5' }}>
          Update
        </Button>
      </DialogActions>
    </>
  );
}
