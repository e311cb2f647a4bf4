/*
 * Shows the chooser as a dialog with two ways forward: picking a listed account, or filling in a
 * form that first adds one at the hub. The dialog keeps its own account list and replaces it with
 * what `session.addAccount` returns. The result leaves through `onDone`, with an address for a
 * pick and null for a cancel or close. It is rendered permanently open, so the caller has to
 * remove it once `onDone` was called.
 */
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { StandInAccount, StandInPickerSession } from './google_account_picker_hub';

interface PickerProps {
  session: StandInPickerSession;
  onDone(email: string | null): void;
}

/** The stand-in Google account chooser: pick an account, or add one by name and address. */
export function StandInPickerDialog({ session, onDone }: PickerProps) {
  const [accounts, setAccounts] = useState<StandInAccount[]>(session.accounts);
  // With no account to pick, the form is open from the start; otherwise it appears after "Use
  // another account".
  const [adding, setAdding] = useState(session.accounts.length === 0);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Shown beneath the address field. While it is null, a single space is shown instead, which
  // keeps the helper line's height so the layout does not jump.
  const [error, setError] = useState<string | null>(null);
  // Disables the add button while a request is running, so a second click does not send the same
  // account again.
  const [busy, setBusy] = useState(false);

  const add = async () => {
    // An address of spaces alone counts as empty and stops here, before any request. What is sent
    // below is trimmed too.
    if (email.trim() === '') {
      setError('Enter an e-mail address');
      return;
    }
    setBusy(true);
    try {
      // Adding does not choose the account: the form closes and the person still picks from the
      // refreshed list. If the hub refuses, the lines after this are skipped, so the form stays
      // open with the typed text ready to correct.
      setAccounts(await session.addAccount(name.trim(), email.trim()));
      setAdding(false);
      setName('');
      setEmail('');
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike; otherwise a refused address would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <Dialog open onClose={() => onDone(null)} fullWidth maxWidth="xs" aria-labelledby="google-picker-title">
      <DialogTitle id="google-picker-title">Choose an account</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          Google accounts of this hub (for development)
        </Typography>
        <List dense>
          {accounts.map((a) => (
            <ListItemButton key={a.email} onClick={() => onDone(a.email)}>
              <ListItemAvatar>
                <Avatar>{(a.name || a.email).charAt(0).toUpperCase()}</Avatar>
              </ListItemAvatar>
              <ListItemText primary={a.name || a.email} secondary={a.email} />
            </ListItemButton>
          ))}
        </List>
        {adding ? (
          <Stack spacing={1.5} sx={{ mt: 1 }}>
            <TextField label="Name" size="small" value={name} onChange={(e) => setName(e.target.value)} />
            <TextField label="Email" size="small" type="email" value={email} onChange={(e) => setEmail(e.target.value)}
              error={error !== null} helperText={error ?? ' '} />
            <Button variant="contained" disabled={busy} onClick={() => void add()}>Add account</Button>
          </Stack>
        ) : (
          <Button onClick={() => setAdding(true)}>Use another account</Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}
