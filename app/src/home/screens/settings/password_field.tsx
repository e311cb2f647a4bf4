/*
 * Renders a controlled password input: the text, the masking and the error all come from the
 * caller, and typing or pressing the eye only calls back. Nothing is kept between renders, so a
 * caller must feed the new value or flag back in as props for the field to change.
 */
import InputAdornment from '@mui/material/InputAdornment';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

export interface PasswordFieldProps {
  /**
   * Doubles as the input's accessible name and as part of the eye button's name: "New password"
   * gives "Show New password" while the text is masked.
   */
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * True masks the text; the flag belongs to the caller, so several fields may share one or be
   * toggled separately.
   */
  hidden: boolean;
  onToggleHidden: () => void;
  /**
   * Undefined means no error, which is what a field left out of PasswordErrors yields, so an entry
   * of validatePasswordForm's result can be passed straight in.
   */
  error?: string;
  disabled?: boolean;
}

/** A labelled, filled single-line password input with a lock icon and a show/hide eye. */
export function _buildPasswordField({ label, value, onChange, hidden, onToggleHidden, error, disabled }: PasswordFieldProps) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="body2" sx={{ fontWeight: 600, mb: 0.75 }}>
        {label}
      </Typography>
      <TextField
        fullWidth
        variant="outlined"
        type={hidden ? 'password' : 'text'}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          htmlInput: { 'aria-label': label, autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LockOutlined fontSize="small" />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={hidden ? `Show ${label}` : `Hide ${label}`}
                  onClick={onToggleHidden}
                  edge="end"
                >
                  {hidden ? <VisibilityOff /> : <Visibility />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: 3,
            bgcolor: 'action.hover',
            '& fieldset': { borderColor: 'transparent' },
            '&.Mui-focused fieldset': { borderColor: '#42A5F5', borderWidth: 1.5 },
          },
        }}
      />
    </Box>
  );
}
