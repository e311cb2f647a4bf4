/*
 * Draws a centred icon with a title and a hint, coloured by the palette of the current theme. It
 * holds no state and offers no action; the screen replaces it once a gas log arrives.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { VIOLET, type GasPalette } from './gas_palette';

/** Shown when there is no gas log to show (nothing logged, a non-gas log, or a failed subscription). */
export function GasNoData({ palette }: { palette: GasPalette }) {
  // `flex: 1` takes the height left below the screen's header, which centres the message there.
  // `pre-line` keeps the line break written in the hint.
  return (
    <Box data-testid="gas-no-data" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(VIOLET, 0.08), color: VIOLET }}>
        <CloudOffRounded sx={{ fontSize: 48 }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: palette.text }}>
        No Gas Data Available
      </Typography>
      <Typography sx={{ fontSize: 14, color: palette.subtle, whiteSpace: 'pre-line', textAlign: 'center' }}>
        {'Make sure your device is\nonline and transmitting.'}
      </Typography>
    </Box>
  );
}
