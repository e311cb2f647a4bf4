/*
 * Shows or collapses a strip according to its offline prop alone. The outer box stays mounted in
 * both states and only changes height, between 0 and 36 pixels.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WifiOff from '@mui/icons-material/WifiOff';

/** Red strip over the top of the body while the database connection is down. */
export function OfflineBanner({ offline }: { offline: boolean }) {
  // Absolute placement lays the strip over the tab instead of pushing it down. Going online
  // removes the icon and text at once, while the empty red box still shrinks for 300 ms.
  return (
    <Box
      role={offline ? 'status' : undefined}
      aria-hidden={!offline}
      data-testid={offline ? 'offline-banner' : undefined}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        overflow: 'hidden',
        bgcolor: '#EF5350',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        height: offline ? 36 : 0,
        transition: 'height 300ms',
      }}
    >
      {offline && (
        <>
          <WifiOff fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            You are currently offline
          </Typography>
        </>
      )}
    </Box>
  );
}
