import { memo, useMemo, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import { readableShade } from '../ui/contrast';
import { LIVE_TONE_COLORS } from '../ui/live_tone';
import type { LiveStatus } from '../ui/live_status';
import { staticClass } from '../ui/static_class';
import { typographyLook } from '../ui/text_look';

const ICON_SX = { fontSize: 16, flexShrink: 0 } as const;

/**
 * "Last reading 3 min ago" above a monitor's values; amber once the device has gone quiet. The
 * colour takes the shade of itself that reads on `background`.
 */
export const ReadingAgeRow = memo(function ReadingAgeRow({ live, color, background }: { live: LiveStatus; color: string; background: string }) {
  const theme = useTheme();
  const base = live.quiet ? LIVE_TONE_COLORS.stale : color;
  const tint = useMemo(() => readableShade(base, [background]), [base, background]);
  const look = useMemo(
    () => ({
      row: staticClass({ display: 'flex', alignItems: 'center', gap: 6, color: tint, minWidth: 0 }, 'reading-age'),
      text: staticClass(typographyLook(theme, { fontSize: 13, fontWeight: 600, color: tint }, { noWrap: true }), 'reading-age-text'),
    }),
    [theme, tint],
  );
  if (live.lastReading === null) return null;
  return (
    <div data-testid="reading-age" data-stale={live.stale} className={look.row}>
      <AccessTimeRounded sx={ICON_SX} />
      <p className={look.text}>{live.quiet ? `${live.quiet} · ${live.lastReading}` : live.lastReading}</p>
    </div>
  );
});

/** Values that are old stay visible but greyed. */
export const staleSx = (stale: boolean): CSSProperties => ({
  transition: 'opacity 400ms ease, filter 400ms ease',
  ...(stale ? { opacity: 0.7, filter: 'grayscale(1)' } : {}),
});
