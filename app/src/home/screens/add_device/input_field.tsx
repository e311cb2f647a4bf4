/*
 * Renders one labelled text field whose value lives in the caller: each edit goes out through
 * onChange, and the new text appears once the caller passes it back as value.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

export interface InputFieldProps {
  /**
   * Links the label to the input, so it must be unique on the page; tapping the label then focuses
   * the field.
   */
  id: string;
  value: string;
  /**
   * Receives the text itself, not the DOM event, so a state setter can be passed directly.
   */
  onChange: (value: string) => void;
  hint: string;
  icon: ReactNode;
  label: string;
}

/** A label above one outlined single-line text field with a hint and a leading icon; no validation. */
export function _buildInputField({ id, value, onChange, hint, icon, label }: InputFieldProps) {
  // No hooks are used here, which is why callers may invoke this as a plain function.
  return (
    <Box sx={{ mb: 2.5 }}>
      <Typography component="label" htmlFor={id} variant="body2" sx={{ display: 'block', fontWeight: 600, mb: 0.75 }}>
        {label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        variant="outlined"
        type="text"
        value={value}
        placeholder={hint}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          htmlInput: { autoCorrect: 'on', autoCapitalize: 'sentences', spellCheck: true, autoComplete: 'on' },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ color: '#5B9BD5' }}>
                {icon}
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: '14px',
            bgcolor: 'background.paper',
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: '#1E88E5', borderWidth: 2 },
          },
        }}
      />
    </Box>
  );
}
