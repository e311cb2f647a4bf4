/*
 * Runs the password change form from typing to outcome. The three texts, their visibility and
 * their errors are kept in separate states that share the same keys. A submit validates first, and
 * only a form without errors goes on to `changePassword`. The outcome appears in a snack bar, and
 * a mounted flag keeps a late answer from touching a card that has gone.
 */
import { Fragment, useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import LockReset from '@mui/icons-material/LockReset';
import { useSnackBar } from '../../../ui/snack_bar';
import { _buildPasswordField } from './password_field';
import { changePassword, passwordFailureText } from './change_password';
import { validatePasswordForm, type PasswordErrors, type PasswordForm } from './password_validators';
import { ACTION_GRADIENT } from '../action_gradient';

/**
 * Serves as both the starting form and the cleared one; edits copy the form, so this object is not
 * altered.
 */
const EMPTY: PasswordForm = { current: '', next: '', confirm: '' };
/**
 * The array order is the order on screen, and each `key` selects the matching text, visibility
 * flag and error.
 */
const FIELDS: { key: keyof PasswordForm; label: string }[] = [
  { key: 'current', label: 'Current Password' },
  { key: 'next', label: 'New Password' },
  { key: 'confirm', label: 'Confirm New Password' },
];

/** The password form: validated on submit only, then re-authentication and the change. */
export function PasswordCard() {
  const { showSnackBar } = useSnackBar();
  const [form, setForm] = useState<PasswordForm>(EMPTY);
  const [errors, setErrors] = useState<PasswordErrors>({});
  const [hidden, setHidden] = useState({ current: true, next: true, confirm: true });
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's Strict Mode runs the cleanup and
    // the effect once more on mount in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handlePasswordUpdate = async (event?: FormEvent) => {
    // Stops the browser from submitting the form itself and reloading the page.
    event?.preventDefault();
    // A submit during a running change is ignored, in addition to the button being disabled.
    if (busy) return;
    const found = validatePasswordForm(form);
    // Stored even when empty, which clears the messages of an earlier attempt. The check below
    // reads `found` because `errors` still holds the old value in this render.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      await changePassword(form.current, form.next);
      if (mounted.current) {
        showSnackBar({ message: 'Password updated successfully!', color: '#66BB6A', icon: <CheckCircle /> });
        // Cleared only after success; a failed change leaves the typed texts for another try.
        setForm(EMPTY);
      }
    } catch (error) {
      if (mounted.current) {
        showSnackBar({ message: passwordFailureText(error), color: '#EF5350', icon: <ErrorOutline /> });
      }
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      if (mounted.current) setBusy(false);
    }
  };

  // `noValidate` turns off the browser's own checks, leaving the messages to
  // `validatePasswordForm`. The disabled style repeats the gradient so the button keeps its look
  // behind the spinner.
  return (
    <Card sx={{ p: 2.5, borderRadius: 4 }} variant="outlined">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 2 }}>
        <LockReset sx={{ color: '#1E88E5' }} />
        <Typography sx={{ fontWeight: 700 }}>Update Password</Typography>
      </Box>
      <Box component="form" noValidate onSubmit={(event) => void _handlePasswordUpdate(event)}>
        {FIELDS.map(({ key, label }) => (
          <Fragment key={key}>
            {_buildPasswordField({
              label,
              value: form[key],
              // Builds on the latest state and replaces one key, so typing in "New Password"
              // leaves the other two texts alone. Errors stay until the next submit.
              onChange: (value) => setForm((old) => ({ ...old, [key]: value })),
              hidden: hidden[key],
              // Flips only this field's flag; the other fields remain hidden or shown as they
              // were.
              onToggleHidden: () => setHidden((old) => ({ ...old, [key]: !old[key] })),
              error: errors[key],
            })}
          </Fragment>
        ))}
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={busy}
          aria-label="Update Password"
          sx={{
            height: 52,
            borderRadius: 3,
            fontWeight: 700,
            textTransform: 'none',
            color: '#FFFFFF',
            background: ACTION_GRADIENT,
            '&.Mui-disabled': { color: '#FFFFFF', opacity: 0.8, background: ACTION_GRADIENT },
          }}
        >
          {busy ? <CircularProgress size={22} thickness={4 /* a 2-pixel stroke at 22 pixels */} sx={{ color: '#FFFFFF' }} aria-label="Updating password" /> : 'Update Password'}
        </Button>
      </Box>
    </Card>
  );
}
