import { memo, useCallback, useMemo, useState, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { CustomPaint, MAX_PIXEL_RATIO, useScreenPixelRatio } from '../../ui/custom_paint';
import { createTankLayers } from './tank_layers';
import { mergeListenables, type Animation, type Ticker } from '../../ui/animation';
import { Easing } from '../../ui/web_animation';
import { steppedBeat, useRunsRef, type Rhythm } from '../../ui/web_animation_hooks';
import { EnhancedWaterTankPainter } from './enhanced_water_tank_painter';
import { LevelPercentText } from './level_percent_text';
import { canDrawInWorker, WorkerTank } from './worker_tank';
import { perTheme } from './plain_styles';
import { typographyLook } from '../../ui/text_look';
import { readableShade } from '../../ui/contrast';
import { WATER_BLUE, withOpacity } from './water_colors';

export const TANK_WIDTH = 160;
export const TANK_HEIGHT = 290;

export interface WaterTankCardProps {
  dark: boolean;
  percentage: number;
  bandColor: string;
  /** Drawn on the canvas. */
  wave: Animation<number>;
  bubble: Animation<number>;
  /** The tile's glow and the card's breathing outline, played by the browser. */
  glow: Rhythm;
  ring: Rhythm;
  /** When the screen was first shown: the card scales in from then. */
  shownAt: number;
  /** Frame source of the count-up; `requestAnimationFrame` unless given. */
  vsync?: Ticker;
  /** Whether a worker draws the tank (on the screen's clock); whenever the browser can, unless given. */
  inWorker?: boolean;
}

/** The card's outline at `r` (0 to 1) of its breath. */
export function tankOutline(dark: boolean, r: number): { borderColor: string; boxShadow: string } {
  const border = dark ? 0.3 + 0.3 * r : 0.5 + 0.2 * r;
  const glowOpacity = dark ? 0.15 + 0.25 * r : 0.35 + 0.25 * r;
  return { borderColor: withOpacity(WATER_BLUE, border), boxShadow: `0 0 ${24 + 16 * r}px ${2 + 5 * r}px ${withOpacity(WATER_BLUE, glowOpacity)}` };
}

const tileGlow = (g: number) => ({ boxShadow: `0 0 12px 1px ${withOpacity(WATER_BLUE, 0.2 + 0.15 * g)}` });

export const SCALE_IN_MS = 600;

/** The card's background runs between these two colours. */
const CARD_GRADIENT = { light: ['#FFFFFF', '#F0F9FF'], dark: ['#1E2030', '#15161F'] } as const;

const cardStyles = perTheme((theme) => {
  const dark = theme.palette.mode === 'dark';
  return {
    card: {
      marginLeft: 16,
      marginRight: 16,
      padding: 20,
      borderRadius: 32,
      borderWidth: 2.2,
      borderStyle: 'solid',
      ...tankOutline(dark, 0),
      background: `linear-gradient(135deg, ${CARD_GRADIENT[dark ? 'dark' : 'light'].join(', ')})`,
      display: 'flex',
      alignItems: 'center',
      gap: 16,
      transformOrigin: 'center',
      // Its own layer: the breathing outline and the scale-in repaint the card alone.
      willChange: 'transform',
    },
    side: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 },
    tile: { width: 52, height: 52, borderRadius: 16, display: 'grid', placeItems: 'center', color: WATER_BLUE, backgroundColor: withOpacity(WATER_BLUE, 0.12) },
    caption: typographyLook(theme, { fontSize: 14, fontWeight: 600, color: theme.palette.text.secondary }),
    percent: typographyLook(theme, { fontSize: 44, fontWeight: 900, lineHeight: 1.1 }),
  } satisfies Record<string, CSSProperties>;
});

const DIVIDER = <div style={{ width: 60, height: 1.5, backgroundColor: withOpacity(WATER_BLUE, 0.4), borderRadius: 1 }} />;
const DROP_ICON = <WaterDropRounded sx={{ fontSize: 30 }} />;

/** The tank drawing beside the level: the card breathes with `ring` and scales in once shown. */
export const WaterTankCard = memo(function WaterTankCard({ dark, percentage, bandColor, wave, bubble, glow, ring, shownAt, vsync, inWorker: drawInWorker }: WaterTankCardProps) {
  // Built once per theme and beat: a reading renders the card again without touching them.
  const cardRuns = useMemo(
    () => [
      { keyframes: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }], timing: { durationMs: SCALE_IN_MS, easing: Easing.easeOutBack, startTime: shownAt } },
      steppedBeat(ring, (r) => tankOutline(dark, r)),
    ],
    [dark, ring, shownAt],
  );
  const card = useRunsRef(cardRuns);
  const tileRuns = useMemo(() => [steppedBeat(glow, tileGlow)], [glow]);
  const tile = useRunsRef(tileRuns);

  // What does not move is drawn once per level; frames draw only the waves and bubbles.
  const [layers] = useState(createTankLayers);
  const painter = useCallback(
    () => new EnhancedWaterTankPainter(percentage, WATER_BLUE, wave.value, bubble.value, layers),
    [percentage, wave, bubble, layers],
  );
  const repaint = useMemo(() => mergeListenables(wave, bubble), [wave, bubble]);
  const [inWorker] = useState(() => drawInWorker ?? canDrawInWorker());
  const ratio = Math.min(useScreenPixelRatio(), MAX_PIXEL_RATIO);
  const tankLabel = `Water tank ${Math.trunc(percentage)}% full`;
  const s = cardStyles(useTheme());
  // The large number in the band's colour, or the shade of it that reads on the card's gradient (3:1).
  const percentStyle = useMemo(
    () => ({ ...s.percent, color: readableShade(bandColor, CARD_GRADIENT[dark ? 'dark' : 'light'], 3), textShadow: `0 0 16px ${withOpacity(bandColor, 0.3)}` }),
    [s, bandColor, dark],
  );

  return (
    <div ref={card} data-testid="water-tank-card" style={s.card}>
      {inWorker ? (
        // The waves are drawn off the main thread, on the screen's clock: a new reading's frame does not wait for them.
        <WorkerTank percentage={percentage} color={WATER_BLUE} width={TANK_WIDTH} height={TANK_HEIGHT} ratio={ratio} startedAt={performance.timeOrigin + shownAt} aria-label={tankLabel} />
      ) : (
        <CustomPaint painter={painter} repaint={repaint} width={TANK_WIDTH} height={TANK_HEIGHT} aria-label={tankLabel} />
      )}
      <div style={s.side}>
        <div ref={tile} style={s.tile}>
          {DROP_ICON}
        </div>
        <p style={s.caption}>Water Level</p>
        <p data-testid="water-level-percent" style={percentStyle}>
          <LevelPercentText percentage={percentage} vsync={vsync} />%
        </p>
        {DIVIDER}
      </div>
    </div>
  );
});
