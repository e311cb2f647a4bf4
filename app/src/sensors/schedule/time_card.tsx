/*
 * Draws one row of the watering list from a time and a theme flag. The hour selects a period, and
 * that period supplies the icon, the label and the colours of tile, border, shadow and chip, while
 * the time itself is formatted separately. The card keeps no state and hands presses to its two
 * callbacks.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import NightlightRounded from '@mui/icons-material/NightlightRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import WbTwilightRounded from '@mui/icons-material/WbTwilightRounded';
import type { ComponentType } from 'react';
import { _formatTime12, periodOf, SCHEDULE_COLORS, textShade, withOpacity, type PeriodIcon, type TimeOfDay } from './schedule_times';

/**
 * Joins the icon names of the periods to components. The Record type demands an entry for each
 * PeriodIcon, so a new name does not compile until it has one here.
 */
const ICONS: Readonly<Record<PeriodIcon, ComponentType<{ sx?: object }>>> = {
  sun: WbSunnyRounded,
  brightSun: LightModeRounded,
  twilight: WbTwilightRounded,
  moon: NightlightRounded,
};

export interface TimeCardProps {
  time: TimeOfDay;
  dark: boolean;
  /**
   * Neither callback gets an argument: the card does not know its place in the list, so the caller
   * binds the index.
   */
  onEdit: () => void;
  onDelete: () => void;
}

/** One watering time: the period's icon tile, the 12-hour time, the period chip, edit and delete. */
export function _buildTimeCard({ time, dark, onEdit, onDelete }: TimeCardProps) {
  // Hour 18, for example, gives Evening with the twilight icon and a gradient starting at #E91E63;
  // the minute plays no part.
  const period = periodOf(time.hour);
  // Capitalised because JSX treats a lowercase tag as an HTML element.
  const Icon = ICONS[period.icon];
  // Kept in a variable because the button labels use it too: "Edit 6:05 PM" tells a screen reader
  // which row a button belongs to.
  const shown = _formatTime12(time);
  // The chip's text shade is computed for the period colour at 0.1 over the card, so that 0.1 must
  // match the chip's own background opacity. The card colours passed to textShade must likewise
  // equal the card's bgcolor.
  return (
    <Box
      data-testid="time-card"
      data-period={period.label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '22px',
        bgcolor: dark ? '#241C17' : '#FFFFFF',
        border: `1.5px solid ${withOpacity(period.color, dark ? 0.3 : 0.15)}`,
        boxShadow: `0 6px 18px ${withOpacity(period.color, dark ? 0.12 : 0.1)}`,
      }}
    >
      <Box
        data-testid="period-tile"
        sx={{
          width: 60,
          height: 60,
          flexShrink: 0,
          borderRadius: '18px',
          display: 'grid',
          placeItems: 'center',
          background: `linear-gradient(135deg, ${period.gradient[0]}, ${period.gradient[1]})`,
          boxShadow: `0 4px 12px ${withOpacity(period.color, 0.3)}`,
        }}
      >
        <Icon sx={{ color: '#FFFFFF', fontSize: 30 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="time-text" sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.2, color: dark ? '#FFFFFF' : '#2D2A26' }}>
          {shown}
        </Typography>
        <Box
          component="span"
          data-testid="period-chip"
          sx={{
            display: 'inline-block',
            mt: 0.75,
            px: 1.25,
            py: 0.25,
            borderRadius: '8px',
            fontSize: 12,
            fontWeight: 700,
            color: textShade(period.color, dark ? '#241C17' : '#FFFFFF', 0.1),
            bgcolor: withOpacity(period.color, 0.1),
          }}
        >
          {period.label}
        </Box>
      </Box>
      <IconButton aria-label={`Edit ${shown}`} onClick={onEdit} sx={{ color: SCHEDULE_COLORS.blue, bgcolor: withOpacity(SCHEDULE_COLORS.blue, 0.1) }}>
        <EditRounded />
      </IconButton>
      <IconButton aria-label={`Delete ${shown}`} onClick={onDelete} sx={{ color: SCHEDULE_COLORS.red, bgcolor: withOpacity(SCHEDULE_COLORS.red, 0.1) }}>
        <DeleteRounded />
      </IconButton>
    </Box>
  );
}
