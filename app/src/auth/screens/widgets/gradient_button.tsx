/*
 * Renders a full-width button whose busy state belongs entirely to the caller.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { AuthColors } from './auth_colors';

interface Props {
  label: string;
  /**
   * While true the button is disabled, so further presses do not reach `onPress`; the spinner
   * replaces the visible text, and `aria-label` keeps the button's name for screen readers.
   */
  loading: boolean;
  onPress(): void;
}

/** Pill-shaped 60-pixel primary button; disabled with a small white spinner while loading. */
export function GradientButton({ label, loading, onPress }: Props) {
  return (
    <ButtonBase
      disabled={loading}
      onClick={onPress}
      aria-busy={loading}
      aria-label={label}
      sx={{
        width: '100%',
        height: 60,
        borderRadius: 30,
        background: AuthColors.buttonGradient,
        color: '#fff',
        fontSize: 18,
        fontWeight: 600,
        boxShadow: '0 6px 16px rgba(91, 155, 213, 0.35)',
        '&.Mui-disabled': { opacity: 0.85 },
      }}
    >
      {loading ? <CircularProgress size={24} thickness={5} sx={{ color: '#fff' }} /> : label}
    </ButtonBase>
  );
}
