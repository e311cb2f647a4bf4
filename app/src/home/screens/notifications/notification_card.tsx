/*
 * Renders one EntryView as a card without holding state. Two independent flags drive the look:
 * `alarming` picks the accent pair, and `unread` decides how strongly that accent and the text
 * weight show. The raw timestamp is turned into text only here, at render, through
 * _formatTimestamp.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccessTime from '@mui/icons-material/AccessTime';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { ALARMING_ACCENT, INFO_ACCENT, type EntryView } from './entry_view';
import { _formatTimestamp } from './format_timestamp';

/**
 * The same grey serves both themes, whereas the read border and the disc behind the bell have a
 * dark variant.
 */
const READ_ICON = '#757575';

/** One inbox entry: accent stripe, bell badge, title (with the unread dot), body and time. */
export function NotificationCard({ entry }: { entry: EntryView }) {
  const dark = useTheme().palette.mode === 'dark';
  // Reading an entry does not change its accent: an alarming card keeps its #FF7043 to #E64A19
  // stripe after the dot, tint and coloured bell are gone.
  const accent = entry.alarming ? ALARMING_ACCENT : INFO_ACCENT;
  // The direction is a parameter because the stripe runs "to bottom" and the unread dot "135deg",
  // both over the same two colours.
  const gradient = (direction: string) => `linear-gradient(${direction}, ${accent.first}, ${accent.second})`;
  // Applies to read cards only; an unread card's border is the first accent colour at 15% opacity.
  const readBorder = dark ? '#424242' : '#EEEEEE';
  // The unread tint is a gradient between two identical colours at 1.5% opacity. As a background
  // image it lies over the paper colour instead of replacing it. The stripe is positioned
  // absolutely and takes no room in the row, so the larger left padding keeps the bell clear of
  // it, and `overflow: hidden` clips it to the rounded corners. `minWidth: 0` with `overflowWrap:
  // 'anywhere'` lets a long unbroken title or body wrap inside the card.
  return (
    <Box
      data-testid="notification-card"
      data-unread={entry.unread}
      data-alarming={entry.alarming}
      sx={{
        position: 'relative',
        display: 'flex',
        gap: 1.5,
        p: 2,
        pl: 2.5,
        borderRadius: '16px',
        border: '1px solid',
        borderColor: entry.unread ? alpha(accent.first, 0.15) : readBorder,
        bgcolor: 'background.paper',
        backgroundImage: entry.unread ? `linear-gradient(${alpha(accent.first, 0.015)}, ${alpha(accent.first, 0.015)})` : 'none',
        boxShadow: dark ? 'none' : '0 2px 10px rgba(0, 0, 0, 0.04)',
        overflow: 'hidden',
      }}
    >
      <Box data-testid="accent-stripe" sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: '4.5px', background: gradient('to bottom') }} />
      <Box
        data-testid={entry.unread ? 'bell-active' : 'bell-read'}
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          color: entry.unread ? accent.first : READ_ICON,
          bgcolor: entry.unread ? alpha(accent.first, 0.08) : dark ? '#212121' : '#F5F7FA',
        }}
      >
        {entry.unread ? <NotificationsActive /> : <NotificationsNone />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-testid="notification-title" sx={{ fontWeight: entry.unread ? 900 : 700, fontSize: 15.5, overflowWrap: 'anywhere' }}>
            {entry.title}
          </Typography>
          {entry.unread && (
            <Box data-testid="unread-dot" sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, background: gradient('135deg') }} />
          )}
        </Box>
        <Typography
          data-testid="notification-body"
          variant="body2"
          color="text.secondary"
          sx={{ fontWeight: entry.unread ? 500 : 400, mt: 0.5, overflowWrap: 'anywhere' }}
        >
          {entry.body}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: 'text.secondary' }}>
          <AccessTime sx={{ fontSize: 14 }} />
          <Typography data-testid="notification-time" variant="caption">
            {_formatTimestamp(entry.timestamp)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
