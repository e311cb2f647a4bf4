/*
 * Draws the centred panel NotificationsTab shows when it has no rows, counting cards with a
 * pending delete as rows.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import NotificationsOff from '@mui/icons-material/NotificationsOff';

/**
 * Used at full strength for the icon and at 10% opacity for the disc behind it, so both change
 * together.
 */
const BELL = '#42A5F5';

/** An empty or unreadable inbox. */
export function _buildEmptyState() {
  return (
    <Box data-testid="notifications-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 10, px: 3 }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(BELL, 0.1), color: BELL }}>
        <NotificationsOff sx={{ fontSize: 48 }} />
      </Box>
      <Typography variant="h6" sx={{ fontWeight: 800, mt: 2.5 }}>
        All Clear!
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 0.75 }}>
        You have no notifications or alerts
      </Typography>
    </Box>
  );
}
