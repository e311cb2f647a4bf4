/*
 * Signs a user in by password or through Google and replaces itself with the home screen on
 * success. Both ways end in the same finish step, which does nothing once the screen is no longer
 * shown, and otherwise navigates or picks the snack for the failure. Only the password way hands
 * over its credentials, because resending a verification e-mail needs them. Field errors, by
 * contrast, are found before any request is made and appear under the fields.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { useRef, useState } from 'react';
import { StandInPickerOutlet } from '../../platform/google_account_picker_dialog';
import { useNavigator } from '../../ui/navigator';
import { useRouteTable } from '../../ui/route_table';
import { useStillShown } from '../../ui/use_still_shown';
import { AuthController, VERIFY_FIRST } from '../controllers/auth_controller';
import { GoogleButton } from './google_button';
import { loginFailureText } from './login_failure_text';
import { validateLoginEmail, validateLoginPassword } from './validators';
import { authLinkColor } from './widgets/auth_colors';
import { AuthTextField } from './widgets/auth_text_field';
import { GradientButton } from './widgets/gradient_button';
import { LinkLine } from './widgets/link_line';
import { OrDivider } from './widgets/or_divider';
import { useAuthSnack } from './widgets/use_auth_snack';

/**
 * The action's text on the snack that reports an unverified address.
 */
export const RESEND_LABEL = 'Resend verification e-mail';

/**
 * One message per field, with null for a field that passed.
 */
interface Errors { email: string | null; password: string | null }

/** Signs a user in by e-mail and password or with a Google account. */
export function LoginScreen() {
  const navigator = useNavigator();
  const routes = useRouteTable();
  const snack = useAuthSnack();
  // Built through an initializer function so that later renders, one per keystroke, do not
  // construct another controller.
  const [controller] = useState(() => new AuthController());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<Errors>({ email: null, password: null });
  // Guards against a second press landing before the disabled button is drawn.
  const busy = useRef(false);

  // A sign-in that ends after the user left this screen (or opened another above it) changes nothing on screen.
  const stillShown = useStillShown();

  // The result is undefined on success and a failure text otherwise. The resend argument is left
  // out by the Google way, so even VERIFY_FIRST would then be shown as an ordinary failure without
  // the action.
  const finish = (result: string | undefined, resend?: { email: string; password: string }) => {
    if (!stillShown()) return;
    // Replacing rather than pushing keeps the login screen out of the back stack, so going back
    // from home does not land here.
    if (result === undefined) void navigator.pushReplacement(routes.home());
    else if (result === VERIFY_FIRST && resend) {
      // The action uses the credentials of the attempt that failed, not what the fields hold when
      // it is pressed. It may name _resend, declared further down, because it runs long after both
      // constants are set.
      snack.error(result, { label: RESEND_LABEL, onPress: () => void _resend(resend.email, resend.password) });
    } else {
      const text = loginFailureText(result);
      // A differing text means the service's wording was replaced, so the original goes to the
      // console. An unchanged text is already on screen in full and is not logged.
      if (text !== result) console.warn(`⚠️ Login failed: ${result}`);
      snack.error(text);
    }
  };

  // Passes the password along with the address, and reports either outcome in a snack; it leaves
  // the route and the fields as they are.
  const _resend = async (address: string, secret: string) => {
    const result = await controller.resendVerification(address, secret);
    if (result === undefined) snack.success(`Verification e-mail sent to ${address}. Open the link in it, then log in.`);
    else snack.error(`Could not send the verification e-mail: ${result}`);
  };

  const _login = async () => {
    if (busy.current) return;
    // Both validators run before either result is tested, so two bad fields show their messages
    // together.
    const next = { email: validateLoginEmail(email), password: validateLoginPassword(password) };
    setErrors(next);
    if (next.email || next.password) return;
    busy.current = true;
    setLoading(true);
    // The address is trimmed but the password is sent exactly as typed, since spaces can be part
    // of it.
    const result = await controller.login(email.trim(), password);
    // The guard and the spinner are cleared before finish, so the form is usable again if the
    // attempt failed.
    busy.current = false;
    setLoading(false);
    // These are still the values from the render in which the user pressed, even if the fields
    // were edited during the wait.
    finish(result, { email: email.trim(), password });
  };

  // Does not look at the fields or their errors, so it works with an empty form. It shares the
  // loading flag with the password way, which makes the Login button show the progress.
  const _googleLogin = async () => {
    setLoading(true);
    const result = await controller.signInWithGoogle();
    setLoading(false);
    finish(result);
  };

  return (
    <Box data-testid="login-screen" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', px: 3, py: 4 }}>
      <StandInPickerOutlet />
      <Box component="form" noValidate sx={{ width: '100%', maxWidth: 440, mx: 'auto' }}
        onSubmit={(e) => { e.preventDefault(); void _login(); }}>
        <Typography component="h1" sx={{ fontSize: 32, fontWeight: 700, textAlign: 'center' }}>Welcome Back</Typography>
        <Typography color="text.secondary" sx={{ textAlign: 'center', mt: 1, mb: 4 }}>Sign in to continue</Typography>
        <Stack spacing={2}>
          <AuthTextField label="Email Address" icon={<EmailOutlined />} kind="email" autoComplete="email"
            value={email} onChange={setEmail} error={errors.email} />
          <AuthTextField label="Password" icon={<LockOutlined />} autoComplete="current-password"
            value={password} onChange={setPassword} error={errors.password}
            password={{ hidden, onToggleHidden: () => setHidden((h) => !h) }} />
        </Stack>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1, mb: 3 }}>
          <Link component="button" type="button" underline="none" sx={{ color: authLinkColor, fontSize: 14, fontWeight: 600 }}
            onClick={() => void navigator.push(routes.forgotPassword())}>
            Forgot Password?
          </Link>
        </Box>
        <GradientButton label="Login" loading={loading} onPress={() => void _login()} />
        <OrDivider />
        <GoogleButton onPress={() => void _googleLogin()} />
        <LinkLine text="Don't have an account? " link="Sign Up"
          onPress={() => void navigator.push(routes.signup())} />
      </Box>
    </Box>
  );
}
