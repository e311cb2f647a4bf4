/*
 * Collects the details for a new account, checks them, and on success sends the user to the login
 * screen with a note about the verification e-mail. The text fields are checked at submit and keep
 * their messages in one object, whereas the phone field works out its own message and only needs
 * to be told that a submit happened. Nothing reaches the controller until every check has passed.
 * The answer is acted on only if this screen is still shown.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import { useRef, useState } from 'react';
import { useNavigator } from '../../ui/navigator';
import { useRouteTable } from '../../ui/route_table';
import { useStillShown } from '../../ui/use_still_shown';
import { AuthController } from '../controllers/auth_controller';
import { PhoneField } from './phone_field';
import { validateSignupEmail } from './signup_email_validator';
import { validateConfirmPassword, validateName, validatePassword, validatePhone } from './validators';
import { AuthTextField } from './widgets/auth_text_field';
import { GradientButton } from './widgets/gradient_button';
import { LinkLine } from './widgets/link_line';
import { OrDivider } from './widgets/or_divider';
import { useAuthSnack } from './widgets/use_auth_snack';

/**
 * Has no entry for the phone, whose message is drawn by the phone field.
 */
interface Errors { name: string | null; email: string | null; password: string | null; confirm: string | null }
/**
 * The state before the first submit, when no field has been judged.
 */
const NO_ERRORS: Errors = { name: null, email: null, password: null, confirm: null };

/** Creates an account; the profile keeps the name and phone number. */
export function SignupScreen() {
  const navigator = useNavigator();
  const routes = useRouteTable();
  const snack = useAuthSnack();
  // The function form keeps one controller across the many renders that typing causes.
  const [controller] = useState(() => new AuthController());
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // The international form goes to the controller; the text beside it is what the user sees and
  // what the validator judges. Both arrive in the same callback and must be stored together, or
  // the check would apply to another number than the one sent.
  const [phone, setPhone] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [loading, setLoading] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirm, setHideConfirm] = useState(true);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  // Stays true once set, so from the first submit on the phone field shows its message whenever
  // its text is not valid.
  const [submitted, setSubmitted] = useState(false);
  // A second press before the disabled button is drawn must not start a second sign-up.
  const busy = useRef(false);
  // A sign-up that ends after the user left this screen (or opened another above it) changes nothing on screen.
  const stillShown = useStillShown();

  // Replaces this route instead of stacking a login screen on it, so moving between the two
  // screens does not lengthen the back stack.
  const toLogin = () => void navigator.pushReplacement(routes.login());

  const _signup = async () => {
    if (busy.current) return;
    // All validators run before any result is tested, so one submit shows every message at once.
    // The confirmation is compared with the password as it is at this moment; editing either one
    // later does not refresh the message until the next submit.
    const next: Errors = {
      name: validateName(name),
      email: validateSignupEmail(email),
      password: validatePassword(password),
      confirm: validateConfirmPassword(confirm, password),
    };
    setErrors(next);
    // Must come before the early return below, otherwise an invalid phone number would stop the
    // submit without showing why.
    setSubmitted(true);
    // A message is a non-empty string and a passed field is null, so some(Boolean) finds the
    // failures. The phone is validated again here because its message is not part of the object.
    if (Object.values(next).some(Boolean) || validatePhone(phoneText)) return;
    // The text may have passed while no international number was reported; the controller is not
    // called with an empty one.
    if (phone === '') {
      snack.error('Please enter a valid phone number');
      return;
    }
    // Set only after the checks, so a rejected form does not block the next try.
    busy.current = true;
    setLoading(true);
    // Address and name lose their surrounding spaces, while the password is sent as typed, the
    // same value the confirmation was compared with.
    const result = await controller.signup(email.trim(), name.trim(), password, phone);
    // Cleared ahead of the stillShown test, so the form is free again whichever way the function
    // ends.
    busy.current = false;
    setLoading(false);
    if (!stillShown()) return;
    // Undefined is success; otherwise the string is shown as it is, and the entries stay in place
    // for another attempt.
    if (result === undefined) {
      snack.success('Account created! Verification email sent.');
      toLogin();
    } else {
      snack.error(result);
    }
  };

  return (
    <Box data-testid="signup-screen" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', px: 3, py: 4 }}>
      <Box component="form" noValidate sx={{ width: '100%', maxWidth: 440, mx: 'auto' }}
        onSubmit={(e) => { e.preventDefault(); void _signup(); }}>
        <Typography component="h1" sx={{ fontSize: 32, fontWeight: 700, textAlign: 'center' }}>Create Account</Typography>
        <Typography color="text.secondary" sx={{ textAlign: 'center', mt: 1, mb: 4 }}>Join Vantrel and start shopping</Typography>
        <Stack spacing={2}>
          <AuthTextField label="Full Name" icon={<PersonOutlineOutlined />} autoComplete="name"
            value={name} onChange={setName} error={errors.name} />
          <AuthTextField label="Email Address" icon={<EmailOutlined />} kind="email" autoComplete="email"
            value={email} onChange={setEmail} error={errors.email} />
          <PhoneField submitted={submitted} onChanged={(international, text) => {
            // Runs for each accepted edit and also when another country is picked, since that
            // changes the dial code. A refused edit does not call it, so both values stay in step
            // with the field.
            setPhone(international);
            setPhoneText(text);
          }} />
          <AuthTextField label="Password" icon={<LockOutlined />} autoComplete="new-password"
            value={password} onChange={setPassword} error={errors.password}
            password={{ hidden: hidePassword, onToggleHidden: () => setHidePassword((h) => !h) }} />
          <AuthTextField label="Confirm Password" icon={<LockOutlined />} autoComplete="new-password"
            value={confirm} onChange={setConfirm} error={errors.confirm}
            password={{ hidden: hideConfirm, onToggleHidden: () => setHideConfirm((h) => !h) }} />
        </Stack>
        <Box sx={{ mt: 4 }}>
          <GradientButton label="Create Account" loading={loading} onPress={() => void _signup()} />
        </Box>
        <OrDivider />
        <LinkLine text="Already have an account? " link="Sign In" onPress={toLogin} />
      </Box>
    </Box>
  );
}
