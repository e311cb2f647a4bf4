import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useMemo } from 'react';
import { useSnackBar } from '../../../ui/snack_bar';
import { AuthColors } from './auth_colors';

/** Green success and red error snack bars of the signed-out screens. */
export function useAuthSnack(durationMs?: number) {
  const { showSnackBar } = useSnackBar();
  return useMemo(() => ({
    success: (message: string) =>
      showSnackBar({ message, color: AuthColors.success, icon: <CheckCircle />, durationMs }),
    error: (message: string) =>
      showSnackBar({ message, color: AuthColors.error, icon: <ErrorIcon />, durationMs }),
  }), [showSnackBar, durationMs]);
}
