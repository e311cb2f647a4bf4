/*
 * Draws the bar that lies over the top of the scanner page. It holds no state: the torch state
 * comes in as a prop and each press goes out through a callback, so the parent decides what
 * happens and passes the new state back.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import type { TorchState } from '../platform/barcode_scanner';

export interface ScannerAppBarProps {
  /**
   * Pressing the torch button doesn't change the icon by itself; it changes when the parent passes
   * a new value. With "unavailable" the button isn't rendered at all, while "off" shows it grey
   * and unpressed.
   */
  torch: TorchState;
  onBack: () => void;
  onGallery: () => void;
  onTorch: () => void;
}

/** Back arrow, title, the gallery button and, only while the camera has a torch, the torch button. */
export function ScannerAppBar({ torch, onBack, onGallery, onTorch }: ScannerAppBarProps) {
  return (
    <Box component="header" sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: '#FFFFFF' }}>
        <ArrowBack />
      </IconButton>
      <Typography component="h1" variant="h6" sx={{ color: '#FFFFFF', fontWeight: 700, flex: 1 }}>
        Scan QR Code
      </Typography>
      <Tooltip title="Scan from Gallery">
        <IconButton aria-label="Scan from Gallery" onClick={onGallery} sx={{ color: '#FFFFFF' }}>
          <ImageOutlined />
        </IconButton>
      </Tooltip>
      {torch !== 'unavailable' && (
        <IconButton aria-label="Torch" aria-pressed={torch === 'on'} onClick={onTorch}>
          {torch === 'on' ? <FlashOn data-testid="torch-on" sx={{ color: '#FFEB3B' }} /> : <FlashOff data-testid="torch-off" sx={{ color: '#9E9E9E' }} />}
        </IconButton>
      )}
    </Box>
  );
}
