import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { LoaderAnimation } from '../ui/loader_animation';

export const LOADER_SIZE = 160;
export const FALLBACK_SPINNER_COLOR = '#5B9BD5';
// MUI's thickness is in units of the 44-unit view box; a 40 px spinner with stroke width 4 px is 4.4.
export const FALLBACK_SPINNER_SIZE = 40;
export const FALLBACK_SPINNER_THICKNESS = (4 * 44) / FALLBACK_SPINNER_SIZE;

export function FallbackSpinner() {
  return (
    <CircularProgress
      data-testid="loading-fallback"
      size={FALLBACK_SPINNER_SIZE}
      thickness={FALLBACK_SPINNER_THICKNESS}
      sx={{ color: FALLBACK_SPINNER_COLOR }}
    />
  );
}

/** The page shown while the first sign-in state is pending; `animationData` is for tests. */
export function LoadingView({ animationData }: { animationData?: object }) {
  return (
    <Box
      data-testid="loading-view"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}
    >
      <LoaderAnimation size={LOADER_SIZE} animationData={animationData} fallback={<FallbackSpinner />} />
    </Box>
  );
}
