/*
 * Wraps Material's text field as a controlled input that keeps no state of its own. Each edit goes
 * out through `onChange` and shows only once the caller passes it back as `value`; the error text
 * and the masked flag are likewise the caller's.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { ReactNode } from 'react';
import { AuthColors } from './auth_colors';

interface Props {
  label: string;
  icon: ReactNode;
  value: string;
  /**
   * Receives the text exactly as typed, with no trimming.
   */
  onChange(value: string): void;
  /**
   * Null, undefined and an empty string all mean no error, so a validator's result can be passed
   * straight in.
   */
  error?: string | null;
  /**
   * "email" changes only the keyboard hint, capitalisation and spell-checking; it validates
   * nothing.
   */
  kind?: 'text' | 'email';
  /** A password field: masked while `hidden`, with an eye button that calls `onToggleHidden`. */
  password?: { hidden: boolean; onToggleHidden(): void };
  autoComplete?: string;
  name?: string;
}

/** The filled, borderless field of the signed-out screens, with a leading icon. */
export function AuthTextField({ label, icon, value, onChange, error, kind = 'text', password, autoComplete, name }: Props) {
  // The eye icon shows the present state while its label names the action: a masked field has the
  // crossed eye and "Show password". Without `password` there is no button and the input is plain
  // text.
  return (
    <TextField
      fullWidth
      variant="filled"
      label={label}
      name={name}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={Boolean(error)}
      helperText={error || undefined}
      // type="email" would make the browser strip surrounding blanks, which the validators must see.
      type={password && password.hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      slotProps={{
        htmlInput: kind === 'email' ? { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } : undefined,
        input: {
          disableUnderline: true,
          sx: { borderRadius: 3, overflow: 'hidden' },
          startAdornment: <InputAdornment position="start" sx={{ color: AuthColors.primary }}>{icon}</InputAdornment>,
          endAdornment: password && (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={password.hidden ? 'Show password' : 'Hide password'}
                onClick={password.onToggleHidden}
              >
                {password.hidden
                  ? <VisibilityOffOutlined data-testid="eye-crossed" />
                  : <VisibilityOutlined data-testid="eye-open" />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
