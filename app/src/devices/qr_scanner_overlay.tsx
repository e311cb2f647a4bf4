import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import VideocamOffOutlined from '@mui/icons-material/VideocamOffOutlined';

export const WINDOW_BORDER = '#42A5F5';

/**
 * The screen dimmed to 60 % black except a centred rounded square of 0.7 × the width, outlined in
 * blue; the dimming is the window's own spread shadow, so the cut-out follows its corners exactly.
 */
export function _buildScannerOverlay({ cameraFailed }: { cameraFailed: boolean }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <Box
        data-testid="scanner-window"
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: '70%',
          aspectRatio: '1 / 1',
          transform: 'translate(-50%, -50%)',
          boxSizing: 'border-box',
          borderRadius: '20px',
          border: `3px solid ${WINDOW_BORDER}`,
          boxShadow: '0 0 0 200vmax rgba(0, 0, 0, 0.6)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {cameraFailed && (
          <Box sx={{ color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center' }} data-testid="camera-unavailable">
            <VideocamOffOutlined sx={{ fontSize: 40 }} />
            <Typography variant="body2">Camera unavailable</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The hint and the "Auto-detecting..." pill, 40 pixels above the bottom edge. */
export function ScannerHint() {
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: '40px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pointerEvents: 'none' }}>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 16, fontWeight: 500 }}>Align QR code within the frame</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, py: 1.25, borderRadius: '24px', bgcolor: 'rgba(0, 0, 0, 0.54)' }}>
        <QrCodeScannerRounded sx={{ color: '#FFFFFF', fontSize: 20 }} />
        <Typography sx={{ color: '#FFFFFF', fontWeight: 700 }}>Auto-detecting...</Typography>
      </Box>
    </Box>
  );
}
