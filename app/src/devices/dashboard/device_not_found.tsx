import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SearchOff from '@mui/icons-material/SearchOffRounded';
import notFoundAnimation from '../../assets/animations/404_error_not_found.json';
import { LottieView } from '../../ui/lottie_view';
import { DashboardHeader } from './dashboard_header';

/**
 * Gives the window's inner width and renders the calling component again when it changes.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  // The empty dependency list subscribes once per mount. Removal needs the very function that was
  // added, hence the shared `update`; otherwise the listener would outlive the page.
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/** Shown when no sensor type could be found for the device. */
export function _deviceNotFound(onBack: () => void) {
  // Returns an element instead of calling the component as a function, so the hooks below belong
  // to `DeviceNotFound` and not to whichever component calls this.
  return <DeviceNotFound onBack={onBack} />;
}

function DeviceNotFound({ onBack }: { onBack: () => void }) {
  // A window 400 px wide gives a side of 380, and the fallback icon is then 127 px.
  const side = Math.round(useWindowWidth() * 0.95);
  // Takes up the same square as the animation, so the text below stays in place whichever of the
  // two is drawn.
  const fallback = (
    <Box data-testid="not-found-fallback" sx={{ width: side, height: side, display: 'grid', placeItems: 'center' }}>
      <SearchOff sx={{ fontSize: Math.round(side / 3), color: 'text.disabled' }} />
    </Box>
  );
  // The header gets no device ID here, so its chip is absent. `minHeight: 0` lets the body scroll
  // inside the page rather than stretch it, and the auto margins centre the content when it fits
  // yet leave its top reachable when it doesn't. The negative margin draws the text up over the
  // animation's lower edge.
  return (
    <Box data-testid="device-not-found" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <DashboardHeader onBack={onBack} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 4 }}>
        <Box sx={{ my: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <LottieView animationData={notFoundAnimation} width={side} height={side} loop fallback={fallback} />
          <Box sx={{ mt: '-25px', px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', position: 'relative' }}>
            <Typography variant="h5" sx={{ fontWeight: 800 }}>
              Device Not Found
            </Typography>
            <Typography color="text.secondary" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
              {'This device is not registered\nor no sensor data available'}
            </Typography>
            <Box sx={(theme) => ({ mt: 2.5, display: 'inline-flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: 999, bgcolor: 'rgba(30, 136, 229, 0.12)', color: theme.palette.mode === 'light' ? '#1468B1' : '#1E88E5' })}>
              <InfoOutlined fontSize="small" />
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                Please check your device ID
              </Typography>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
