/*
 * Builds the panel HomeTab shows when its device list comes out empty, whether there are no active
 * devices or the provider failed. It holds no state: the button simply runs the callback it was
 * handed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Devices from '@mui/icons-material/DevicesRounded';

/** No devices to show: a pointer to the add-device tab. */
export function _emptyState(onAddDevice: () => void) {
  // HomeTab calls this as a plain function inside a conditional, so a hook added here would break
  // React's hook order in HomeTab. The hint relies on `pre-line`, which turns its newline into a
  // line break.
  return (
    <Box data-testid="home-empty-state" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 6, px: 3 }}>
      <Box sx={{ width: 112, height: 112, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'rgba(30, 136, 229, 0.12)', mb: 2.5 }}>
        <Devices sx={{ fontSize: 64, color: '#1E88E5' }} />
      </Box>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        No Devices Yet
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
        {'Start by adding your first device\nTap the Add Device tab in the bottom bar'}
      </Typography>
      <Button variant="contained" startIcon={<Add />} onClick={onAddDevice} sx={{ mt: 3, borderRadius: 3, px: 3, py: 1.2, textTransform: 'none', fontWeight: 700 }}>
        Add Device
      </Button>
    </Box>
  );
}
