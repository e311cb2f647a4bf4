import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { pageRoute, type Route } from '../../ui/navigator';

// Screens opened from the first ones load when first opened, not with the first screen
// (the sign-up screen brings the phone-number library).
const SignupScreen = lazy(() => import('./signup_screen').then((m) => ({ default: m.SignupScreen })));
const ForgotPasswordScreen = lazy(() => import('./forgot_password_screen').then((m) => ({ default: m.ForgotPasswordScreen })));

const pending = <Box sx={{ display: 'flex', justifyContent: 'center', mt: 20 }}><CircularProgress /></Box>;

export function signupRoute(): Route<unknown> {
  return pageRoute(() => <Suspense fallback={pending}><SignupScreen /></Suspense>, 'signup');
}

export function forgotPasswordRoute(): Route<unknown> {
  return pageRoute(() => <Suspense fallback={pending}><ForgotPasswordScreen /></Suspense>, 'forgot-password');
}
