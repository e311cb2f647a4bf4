/*
 * Takes an e-mail address, has the controller request a reset link for it, and leaves the screen
 * by itself once that worked. A submit is validated first and then sent; a failure text goes to a
 * snack and the user stays, while success shows a snack, waits and pops the route. Two refs carry
 * what an async function cannot read from its own render's state: whether a request is running,
 * and whether this page is still the one on top.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockReset from '@mui/icons-material/LockReset';
import { useEffect, useRef, useState } from 'react';
import { clock } from '../../platform/platform';
import { useNavigator, useRoute } from '../../ui/navigator';
import { AuthController } from '../controllers/auth_controller';
import { validateResetEmail } from './validators';
import { AuthColors } from './widgets/auth_colors';
import { AuthTextField } from './widgets/auth_text_field';
import { GradientButton } from './widgets/gradient_button';
import { LinkLine } from './widgets/link_line';
import { useAuthSnack } from './widgets/use_auth_snack';

/**
 * Milliseconds between the success snack and the automatic return to the previous screen.
 */
export const RESET_RETURN_MS = 2000;
const SNACK_MS = 3000;

/** Requests a password-reset e-mail, then returns to the login screen by itself. */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const snack = useAuthSnack(SNACK_MS);
  // The initializer function runs on the first render only, so one controller serves the screen
  // for as long as it is mounted.
  const [controller] = useState(() => new AuthController());
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  // Whether this page is still mounted and on top, read when the 2-second wait ends.
  const shown = useRef(true);
  const isCurrent = route.isCurrent;
  // Follows the route: opening another page above this one turns the ref off, and coming back
  // turns it on again.
  useEffect(() => {
    shown.current = isCurrent;
  }, [isCurrent]);
  // The empty dependency list makes this cleanup run on unmount, which may happen without a render
  // where isCurrent is false.
  useEffect(() => () => {
    shown.current = false;
  }, []);

  const _sendResetLink = async () => {
    // The ref changes at once, whereas loading is seen only after the next render, so a second
    // press in between stops here.
    if (busy.current) return;
    const message = validateResetEmail(email);
    // Stores null when the address passes, which also clears the message of an earlier attempt.
    setError(message);
    if (message) return;
    busy.current = true;
    setLoading(true);
    const result = await controller.resetPassword(email.trim());
    // Released before the result is looked at, so that a failed request can be retried.
    busy.current = false;
    setLoading(false);
    // Undefined means success; a string is the failure text to show.
    if (result !== undefined) {
      snack.error(result);
      return;
    }
    snack.success('Password reset link has been sent to your email');
    await clock().sleep(RESET_RETURN_MS);
    // If the user already went back during the wait, a pop here would close the screen below
    // instead.
    if (shown.current) navigator.pop();
  };

  return (
    <Box data-testid="forgot-password-screen" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1, pt: 1 }}>
        <IconButton aria-label="Back" onClick={() => navigator.pop()}><ArrowBack /></IconButton>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', px: 3, pb: 4 }}>
        <Box component="form" noValidate sx={{ width: '100%', maxWidth: 440, mx: 'auto', textAlign: 'center' }}
          onSubmit={(e) => { e.preventDefault(); void _sendResetLink(); }}>
          <Box sx={{ width: 96, height: 96, borderRadius: '50%', mx: 'auto', mb: 3, bgcolor: 'rgba(91, 155, 213, 0.1)',
            color: AuthColors.primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LockReset sx={{ fontSize: 48 }} />
          </Box>
          <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700 }}>Forgot Password?</Typography>
          <Typography color="text.secondary" sx={{ mt: 1.5, mb: 4 }}>
            Don&apos;t worry! Enter your email address and we&apos;ll send you a link to reset your password.
          </Typography>
          <Box sx={{ textAlign: 'left' }}>
            <AuthTextField label="Email Address" icon={<EmailOutlined />} kind="email" autoComplete="email"
              value={email} onChange={setEmail} error={error} />
          </Box>
          <Box sx={{ mt: 4 }}>
            <GradientButton label="Send Reset Link" loading={loading} onPress={() => void _sendResetLink()} />
          </Box>
          <LinkLine text="Remember your password? " link="Sign In" onPress={() => navigator.pop()} />
        </Box>
      </Box>
    </Box>
  );
}
