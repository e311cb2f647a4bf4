import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import loaderAnimation from '../../assets/animations/loader.json';
import { LottieView } from '../../ui/lottie_view';
import { WATER_BLUE } from './water_colors';

const SPINNER_SIZE = 40;
// MUI's thickness is in units of a 44-unit view box: stroke width 4 at 40 px.
const SPINNER_THICKNESS = (4 * 44) / SPINNER_SIZE;

/** Shown under the bar until the logs deliver a value: the loader (or a blue spinner) above "Loading Water Data...". */
export function WaterLoadingView() {
  const spinner = (
    <CircularProgress data-testid="water-loading-fallback" size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} sx={{ color: WATER_BLUE }} />
  );
  return (
    <Box
      data-testid="water-loading-view"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
    >
      <Box sx={{ width: 160, height: 160, display: 'grid', placeItems: 'center' }}>
        <LottieView animationData={loaderAnimation} width={160} height={160} loop fallback={spinner} />
      </Box>
      <Typography sx={{ color: 'text.secondary', fontWeight: 600, textAlign: 'center' }}>Loading Water Data...</Typography>
    </Box>
  );
}
