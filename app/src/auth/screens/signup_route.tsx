import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { pageRoute, type Route } from '../../ui/navigator';

// The sign-up screen (with the phone-number library) loads when first opened, not with the first screen.
const SignupScreen = lazy(() => import('./signup_screen').then((m) => ({ default: m.SignupScreen })));

export function signupRoute(): Route<unknown> {
  return pageRoute(() => (
    <Suspense fallback={<Box sx={{ display: 'flex', justifyContent: 'center', mt: 20 }}><CircularProgress /></Box>}>
      <SignupScreen />
    </Suspense>
  ), 'signup');
}
