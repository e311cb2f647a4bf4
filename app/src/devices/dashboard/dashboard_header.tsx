/*
 * Draws the header card shared by the dashboard pages. The caller supplies the back action and,
 * optionally, a device ID, while the connection state comes from a hook, so no page has to pass it
 * down. Going back is left wholly to `onBack`.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBackIosNewRounded';
import Devices from '@mui/icons-material/DevicesRounded';
import { useDatabaseConnected } from '../../providers/use_database_connected';
import { ConnectionIndicator } from '../../ui/connection_indicator';

/** The page's header card: back, the devices tile, the title, (on the dashboard) the device ID, and the connection. */
export function DashboardHeader({ onBack, deviceId }: { onBack: () => void; deviceId?: string }) {
  // Read here rather than taken as a prop, so the indicator follows the connection on each page
  // that shows the header. As a hook it has to run on every render, ahead of any conditional
  // output.
  const connected = useDatabaseConnected();
  // The middle box takes the spare width, and its `minWidth: 0` lets it shrink below its text;
  // without that a long device ID would push the indicator out instead of ending in an ellipsis.
  // The chip is left out only when `deviceId` is undefined, so an empty string would still draw an
  // empty chip.
  return (
    <Card
      data-testid="dashboard-header"
      elevation={0}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '20px', border: 1, borderColor: 'divider' }}
    >
      <IconButton aria-label="Back" onClick={onBack} sx={{ bgcolor: 'action.hover' }}>
        <ArrowBack fontSize="small" />
      </IconButton>
      <Box sx={{ width: 44, height: 44, borderRadius: '14px', display: 'grid', placeItems: 'center', flexShrink: 0, background: 'linear-gradient(135deg, #42A5F5, #1E88E5)', color: '#FFFFFF' }}>
        <Devices />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }} noWrap>
          Device Dashboard
        </Typography>
        {deviceId !== undefined && (
          <Box
            data-testid="device-id-chip"
            // The blue on its own tint reads only a shade darker (light) or lighter (dark).
            sx={(theme) => ({ display: 'inline-block', maxWidth: '100%', mt: 0.25, px: 1, py: 0.125, borderRadius: 999, bgcolor: 'rgba(30, 136, 229, 0.14)', color: theme.palette.mode === 'light' ? '#1467AF' : '#3594E8', fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', verticalAlign: 'top' })}
          >
            {deviceId}
          </Box>
        )}
      </Box>
      <ConnectionIndicator connected={connected} sx={{ flexShrink: 0 }} />
    </Card>
  );
}
