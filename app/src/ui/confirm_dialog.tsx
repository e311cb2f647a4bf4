import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  /** The red button's label; it closes with true, "Cancel" with false. */
  confirmLabel: string;
  /** Corner radius of the red button; the theme's unless given. */
  confirmRadius?: string;
  close: (confirmed?: boolean) => void;
}

/** Asks before something that cannot be taken back: "Cancel" and a red confirming button. */
export function ConfirmDialog({ title, message, confirmLabel, confirmRadius, close }: ConfirmDialogProps) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, '& .MuiButton-root': { textTransform: 'none', fontWeight: 600 } }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: '#EF5350', color: '#FFFFFF', borderRadius: confirmRadius, '&:hover': { bgcolor: '#E53935' } }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
