/*
 * Two presentational cards for the top of the device form, both without state. The first is fixed
 * text on the shared diagonal gradient; the second passes a tap to its caller, which owns the
 * scanning and whatever follows from it.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { ACTION_GRADIENT_DIAGONAL } from '../action_gradient';

/**
 * Equals rgb(30, 136, 229), the colour the scan card's border and icon tile repeat with
 * transparency; those are written out, so changing this constant alone recolours just the icon.
 */
const ACCENT = '#1E88E5';

/** The introduction at the top of the form. */
export function RegisterHeaderCard() {
  // The title is an h2 for the document outline and merely styled as h6.
  return (
    <Card
      elevation={0}
      sx={{
        mt: 2,
        p: 2.5,
        borderRadius: '24px',
        color: '#FFFFFF',
        background: ACTION_GRADIENT_DIAGONAL,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '14px', display: 'grid', placeItems: 'center', bgcolor: 'rgba(255, 255, 255, 0.2)' }}>
          <DevicesRounded />
        </Box>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Register New Device
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ lineHeight: 1.5 }}>
        Connect your smart monitor to start measuring your gas levels and water volume in real-time.
      </Typography>
    </Card>
  );
}

/** The tappable card that opens the QR scanner. */
export function ScanQrCard({ onTap }: { onTap: () => void }) {
  // The whole card is one button whose aria-label replaces its inner text as the accessible name.
  // The zero minimum width lets the text column shrink and wrap on narrow screens, while the icon
  // tile keeps its 48 pixels.
  return (
    <Card variant="outlined" sx={{ borderRadius: '18px', mb: 3, borderColor: 'rgba(30, 136, 229, 0.35)' }}>
      <CardActionArea onClick={onTap} aria-label="Scan Device QR Code" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '14px', display: 'grid', placeItems: 'center', color: ACCENT, bgcolor: 'rgba(30, 136, 229, 0.12)', flexShrink: 0 }}>
          <QrCodeScannerRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Scan Device QR Code</Typography>
          <Typography variant="body2" color="text.secondary">
            Instantly grab device name &amp; hardware ID
          </Typography>
        </Box>
        <ArrowForwardIosRounded sx={{ fontSize: 16, color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}
