import Box from '@mui/material/Box';
import { AMBER, WHITE, cssColor, withOpacity } from './bulb_colors';

const OFF_TEXT_LIGHT = 0xff6b7280;
// On their own pale tint in the light theme the texts read only in darker shades.
const OFF_LABEL_LIGHT = 0xff616773;
const ON_LABEL_LIGHT = 0xff8c6200;

export interface StatePillProps {
  isOn: boolean;
  dark: boolean;
  /** The app bar's pill is a little stronger than the control card's. */
  variant: 'appBar' | 'card';
  'data-testid'?: string;
}

/** "ON" in amber or "OFF" in grey; colour changes fade over 400 ms. */
export function StatePill({ isOn, dark, variant, 'data-testid': testId }: StatePillProps) {
  const fill = variant === 'appBar' ? (dark ? 0.2 : 0.12) : dark ? 0.15 : 0.1;
  const border = variant === 'appBar' ? 0.4 : 0.35;
  const offText = dark ? withOpacity(WHITE, 0.54) : OFF_LABEL_LIGHT;
  const offTone = dark ? WHITE : OFF_TEXT_LIGHT;
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        border: '1px solid',
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: 1,
        lineHeight: 1.4,
        flexShrink: 0,
        color: cssColor(isOn ? (dark ? AMBER : ON_LABEL_LIGHT) : offText),
        bgcolor: cssColor(isOn ? withOpacity(AMBER, fill) : withOpacity(offTone, dark ? 0.08 : 0.1)),
        borderColor: cssColor(isOn ? withOpacity(AMBER, border) : withOpacity(offTone, dark ? 0.2 : 0.25)),
        transition: 'color 400ms ease, background-color 400ms ease, border-color 400ms ease',
      }}
    >
      {isOn ? 'ON' : 'OFF'}
    </Box>
  );
}
