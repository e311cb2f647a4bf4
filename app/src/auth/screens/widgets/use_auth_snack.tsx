import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useMemo } from 'react';
import { useSnackBar, type SnackBarOptions } from '../../../ui/snack_bar';
import { AuthColors } from './auth_colors';

/** Green success and red error snack bars of the signed-out screens. */
export function useAuthSnack(durationMs?: number) {
  const { showSnackBar } = useSnackBar();
  return useMemo(() => ({
    success: (message: string) =>
      showSnackBar({ message, color: AuthColors.success, icon: <CheckCircle />, durationMs }),
    error: (message: string, action?: SnackBarOptions['action']) =>
      // An action gets time to be pressed.
      showSnackBar({ message, color: AuthColors.error, icon: <ErrorIcon />, durationMs: action ? Math.max(durationMs ?? 0, 10_000) : durationMs, action }),
  }), [showSnackBar, durationMs]);
}
