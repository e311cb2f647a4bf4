import { memo, type CSSProperties, type ReactNode } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import WaterDrop from '@mui/icons-material/WaterDrop';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { readableShade } from '../../ui/contrast';
import { perTheme } from './plain_styles';
import { typographyLook } from '../../ui/text_look';
import { CARD_DARK, CARD_LIGHT, WATER_BLUE, withOpacity } from './water_colors';
import { ALARM_LEVEL, FULL_LEVEL, type WaterBand, type WaterBandIcon } from './water_reading';

/** The status card's colour at the lowest level. */
const WARNING_RED = '#C62828';

const BAND_ICONS: Record<WaterBandIcon, ReactNode> = {
  water_drop_outlined: <WaterDropOutlined data-testid="band-icon-water_drop_outlined" />,
  water_drop: <WaterDrop data-testid="band-icon-water_drop" />,
  water_drop_rounded: <WaterDropRounded data-testid="band-icon-water_drop_rounded" />,
};
const WARNING_ICON = <WarningRounded />;
const OK_ICON = <CheckCircleRounded />;

const card = (dark: boolean): CSSProperties => ({
  backgroundColor: dark ? CARD_DARK : CARD_LIGHT,
  borderRadius: 24,
  border: `1px solid ${withOpacity(WATER_BLUE, dark ? 0.25 : 0.12)}`,
  boxShadow: `0 6px 20px ${withOpacity(WATER_BLUE, dark ? 0.06 : 0.1)}`,
});

/** The card's parts in the accent of a reading: the water blue, or red at the lowest level. */
function accented(theme: Theme, accent: string) {
  // The band's large bold words read at 3:1 on the card: the accent's shade that does.
  const bandText = readableShade(accent, [theme.palette.mode === 'dark' ? CARD_DARK : CARD_LIGHT], 3);
  return {
    tile: {
      width: 50,
      height: 50,
      borderRadius: 16,
      flexShrink: 0,
      display: 'grid',
      placeItems: 'center',
      color: '#FFFFFF',
      background: `linear-gradient(135deg, ${accent}, ${withOpacity(accent, 0.7)})`,
    },
    band: typographyLook(theme, { fontSize: 20, fontWeight: 900, color: bandText, letterSpacing: 0.3 }),
    mark: { width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', backgroundColor: withOpacity(accent, 0.12), color: accent },
  } satisfies Record<string, CSSProperties>;
}

const statusStyles = perTheme((theme) => {
  const dark = theme.palette.mode === 'dark';
  const secondary = theme.palette.text.secondary;
  return {
    card: { ...card(dark), marginLeft: 16, marginRight: 16, padding: 16, display: 'flex', alignItems: 'center', gap: 16 },
    texts: { flex: 1, minWidth: 0 },
    caption: typographyLook(theme, { fontSize: 13, color: secondary, fontWeight: 500 }),
    details: typographyLook(theme, { fontSize: 12.5, color: secondary, fontWeight: 500 }),
    ok: accented(theme, WATER_BLUE),
    warning: accented(theme, WARNING_RED),
  } satisfies Record<string, CSSProperties | ReturnType<typeof accented>>;
});

export interface WaterStatusCardProps {
  band: WaterBand;
  level: number;
  /** Since when the level has been what it is, e.g. "Changed 3 min ago"; null when unknown. */
  change: string | null;
}

/** The band in words with the level and its last change; the lowest level is shown as a warning. */
export const WaterStatusCard = memo(function WaterStatusCard({ band, level, change }: WaterStatusCardProps) {
  const s = statusStyles(useTheme());
  const warning = level === ALARM_LEVEL;
  const a = warning ? s.warning : s.ok;
  const details = [level >= 1 && level <= FULL_LEVEL ? `Level ${level} of ${FULL_LEVEL}` : null, change].filter(Boolean).join(' · ');
  return (
    <div data-testid="water-status-card" style={s.card}>
      <div style={a.tile}>{BAND_ICONS[band.icon]}</div>
      <div style={s.texts}>
        <p style={s.caption}>Current Water Status</p>
        <p data-testid="water-band" style={a.band}>
          {band.label}
        </p>
        {details && (
          <p data-testid="water-level-change" style={s.details}>
            {details}
          </p>
        )}
      </div>
      <div data-testid={warning ? 'water-status-warning' : 'water-status-ok'} style={a.mark}>
        {warning ? WARNING_ICON : OK_ICON}
      </div>
    </div>
  );
});

const infoStyles = perTheme((theme) => {
  const dark = theme.palette.mode === 'dark';
  return {
    row: { marginLeft: 16, marginRight: 16, display: 'flex', gap: 12 },
    card: { ...card(dark), flex: 1, minWidth: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 8 },
    tile: { width: 40, height: 40, borderRadius: 12, display: 'grid', placeItems: 'center', color: '#FFFFFF' },
    caption: typographyLook(theme, { fontSize: 12.5, color: theme.palette.text.secondary, fontWeight: 500 }),
    value: typographyLook(theme, {
      fontSize: 17,
      fontWeight: 900,
      overflowWrap: 'anywhere',
      backgroundClip: 'text',
      WebkitBackgroundClip: 'text',
      color: 'transparent',
      WebkitTextFillColor: 'transparent',
    }),
  } satisfies Record<string, CSSProperties>;
});

interface Fill {
  tile: CSSProperties;
  value: CSSProperties;
}

const DATE_GRADIENT = ['#FA709A', '#FEE140'] as const;
const TIME_GRADIENT = ['#30CFD0', '#330867'] as const;
const CALENDAR_ICON = <CalendarMonthRounded />;
const CLOCK_ICON = <AccessTimeRounded />;

/** The tile and the value painted with each card's gradient (left to right). */
const fills = perTheme((theme) => {
  const s = infoStyles(theme);
  const cardColor = theme.palette.mode === 'dark' ? CARD_DARK : CARD_LIGHT;
  const fill = ([from, to]: readonly [string, string]): Fill => {
    const gradient = `linear-gradient(90deg, ${from}, ${to})`;
    // The value's text: each end in the shade of itself that reads on the card.
    const text = `linear-gradient(90deg, ${readableShade(from, [cardColor])}, ${readableShade(to, [cardColor])})`;
    // The image alone on the value: a `background` shorthand would reset its clip to the text.
    return { tile: { ...s.tile, background: gradient }, value: { ...s.value, backgroundImage: text } };
  };
  return { date: fill(DATE_GRADIENT), time: fill(TIME_GRADIENT) };
});

export interface InfoCardProps {
  theme: Theme;
  icon: ReactNode;
  caption: string;
  value: string;
  fill: Fill;
}

/** An icon on a gradient tile, a small caption and the value painted with the same gradient. */
export function _buildInfoCard({ theme, icon, caption, value, fill }: InfoCardProps) {
  const s = infoStyles(theme);
  return (
    <div aria-label={caption} role="group" style={s.card}>
      <div style={fill.tile}>{icon}</div>
      <p style={s.caption}>{caption}</p>
      <p data-testid={`water-${caption.toLowerCase()}`} style={fill.value}>
        {value}
      </p>
    </div>
  );
}

/** The date and time of the reading, side by side. */
export const WaterInfoRow = memo(function WaterInfoRow({ date, time }: { date: string; time: string }) {
  const theme = useTheme();
  const f = fills(theme);
  return (
    <div style={infoStyles(theme).row}>
      {_buildInfoCard({ theme, icon: CALENDAR_ICON, caption: 'Date', value: date, fill: f.date })}
      {_buildInfoCard({ theme, icon: CLOCK_ICON, caption: 'Time', value: time, fill: f.time })}
    </div>
  );
});
