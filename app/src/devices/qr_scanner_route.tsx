import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pageRoute, type Route } from '../ui/navigator';

// The camera page loads when first opened, not with the form that opens it.
const QRScannerScreen = lazy(() => import('./qr_scanner_screen').then((m) => ({ default: m.QRScannerScreen })));

const pending = (
  <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', display: 'grid', placeItems: 'center' }}>
    <CircularProgress sx={{ color: '#FFFFFF' }} />
  </Box>
);

/** The scanner page; resolves the raw text of the first code read, or nothing when the user leaves. */
export function qrScannerRoute(): Route<string> {
  return pageRoute<string>(() => (
    <Suspense fallback={pending}>
      <QRScannerScreen />
    </Suspense>
  ), 'QRScannerScreen');
}
