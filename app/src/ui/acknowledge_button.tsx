/*
 * Shows a white button that reports a tap through `onAcknowledge` and swaps its label for a
 * spinner while `busy`. The caller owns `busy`; the button keeps no state of its own.
 */
import type { MouseEvent } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface AcknowledgeButtonProps {
  busy: boolean;
  onAcknowledge: () => void;
  size?: 'small' | 'medium';
}

/** "Acknowledge" on a red alarm surface; the tap stays with the button (cards around it open pages). */
export function AcknowledgeButton({ busy, onAcknowledge, size = 'medium' }: AcknowledgeButtonProps) {
  const onClick = (event: MouseEvent) => {
    // Stopped before the busy check, so a tap that does nothing here still does not reach a
    // clickable card around it. Mouse-down is stopped as well, which keeps the parent's press
    // handling from starting.
    event.stopPropagation();
    if (!busy) onAcknowledge();
  };
  return (
    <Button
      data-testid="acknowledge-button"
      variant="contained"
      size={size}
      disabled={busy}
      onClick={onClick}
      onMouseDown={(event) => event.stopPropagation()}
      sx={{
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        color: '#C62828',
        fontWeight: 800,
        borderRadius: 999,
        textTransform: 'none',
        boxShadow: 'none',
        '&:hover': { bgcolor: '#FFEBEE', boxShadow: 'none' },
        '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.7)', color: '#C62828' },
      }}
    >
      {busy ? <CircularProgress size={16} thickness={5} sx={{ color: '#C62828' }} /> : 'Acknowledge'}
    </Button>
  );
}
