/*
 * Draws one device row and defines the device shape that the list and its dialogs share. The row
 * only reports clicks; its parent opens the dialogs and performs the writes.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DevicesOther from '@mui/icons-material/DevicesOther';
import Edit from '@mui/icons-material/Edit';

/**
 * Either text may be empty, since `listedDevices` puts "" for a missing field. The ID comes from
 * the record's own field, not from its key in the map.
 */
export interface ListedDevice {
  deviceId: string;
  deviceName: string;
}

export interface DeviceCardProps {
  device: ListedDevice;
  onEdit: () => void;
  onDelete: () => void;
}

/** One active device: icon tile, name, hardware ID, edit and delete buttons. */
export function DeviceCard({ device, onEdit, onDelete }: DeviceCardProps) {
  // `minWidth: 0` lets the text column shrink so that `noWrap` can cut long names with an
  // ellipsis, while `flexShrink: 0` keeps the icon tile at 44 pixels. The button labels include
  // the device name, so "Edit Kitchen" and "Edit Tank" differ for a screen reader.
  return (
    <Card
      variant="outlined"
      data-testid="device-admin-card"
      sx={{ p: 1.5, borderRadius: 4, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 3,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'rgba(30, 136, 229, 0.12)',
          color: '#1E88E5',
          flexShrink: 0,
        }}
      >
        <DevicesOther />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {device.deviceName}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {`Hardware ID: ${device.deviceId}`}
        </Typography>
      </Box>
      <IconButton aria-label={`Edit ${device.deviceName}`} onClick={onEdit} sx={{ color: '#1E88E5' }}>
        <Edit />
      </IconButton>
      <IconButton aria-label={`Deactivate ${device.deviceName}`} onClick={onDelete} sx={{ color: '#EF5350' }}>
        <DeleteOutline />
      </IconButton>
    </Card>
  );
}
