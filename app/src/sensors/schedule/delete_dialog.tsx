/*
 * Asks for confirmation before a schedule is removed and passes the answer to `close`. It removes
 * nothing itself: the caller acts on true, and the text reminds the user that Save is still needed
 * to apply the change.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import { SCHEDULE_COLORS } from './schedule_times';

/** Asks before a time leaves the working list: Cancel answers false, Delete true. */
export function DeleteScheduleDialog({ close }: { close: (confirmed?: boolean) => void }) {
  // One red serves both the icon and the Delete button, which turns a fixed darker red on hover.
  const { red } = SCHEDULE_COLORS;
  // Only the dialog's contents are built here, in a plain box, so the caller has to supply the
  // surrounding dialog and close it when `close` is called.
  return (
    <Box data-testid="delete-schedule-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontWeight: 800 }}>
        <DeleteRounded sx={{ color: red }} />
        Delete Schedule?
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'text.secondary' }}>This schedule will be removed. Press Save after to apply changes.</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => close(false)} sx={{ textTransform: 'none', fontWeight: 600 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: red, color: '#FFFFFF', textTransform: 'none', fontWeight: 700, borderRadius: '12px', '&:hover': { bgcolor: '#E53935' } }}
        >
          Delete
        </Button>
      </DialogActions>
    </Box>
  );
}
