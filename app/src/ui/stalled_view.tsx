import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { readableShade } from './contrast';
import { HUB_UNREACHABLE } from './plain_failure';

/** `text` with each hyphenated word ("Wi-Fi") kept on one line: a narrow card broke it at the hyphen. */
function unbrokenHyphens(text: string): ReactNode[] {
  return text.split(/(\S+-\S+)/).map((part, i) => (i % 2 === 1 ? <span key={i} style={{ whiteSpace: 'nowrap' }}>{part}</span> : part));
}

/**
 * In place of a loader that waited too long: what is wrong, that the data comes by itself once
 * connected, and Try Again (white on the accent's shade in which white reads).
 */
export function StalledView({ onRetry, accent, what = 'data', title = HUB_UNREACHABLE, hint }: {
  onRetry: () => void;
  accent?: string;
  what?: string;
  title?: string;
  hint?: string;
}) {
  return (
    <Box
      role="alert"
      data-testid="stalled-view"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, py: 6, textAlign: 'center' }}
    >
      <CloudOffRounded sx={{ fontSize: 56, color: accent ?? 'text.secondary' }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: 'text.primary' }}>{unbrokenHyphens(title)}</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{hint ?? `The ${what} shows here as soon as the connection is back.`}</Typography>
      <Button variant="contained" disableElevation onClick={onRetry} sx={{ mt: 1, textTransform: 'none', fontWeight: 700, ...(accent ? { bgcolor: readableShade(accent, ['#FFFFFF']), color: '#FFFFFF', '&:hover': { bgcolor: readableShade(accent, ['#FFFFFF'], 5.5) } } : {}) }}>
        Try Again
      </Button>
    </Box>
  );
}
