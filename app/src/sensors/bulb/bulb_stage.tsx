import { useCallback, useMemo, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { CustomPaint, type Size } from '../../ui/custom_paint';
import { mergeListenables, type Animation } from '../../ui/animation';
import { rhythmTiming, useRunsRef, type Rhythm } from '../../ui/web_animation_hooks';
import { cssColor, haloCss, haloGlowCss } from './bulb_colors';
import { LayerCache } from '../../ui/layer_cache';
import { _RayPainter, _RealisticBulbPainter } from './bulb_painters';
import { OverflowPainter } from './overflow_painter';
import { SWING_RADIANS } from './bulb_animations';

export const BULB_SIZE = { width: 160, height: 230 } as const;
const HALO = 400;
/** Rays reach 170 from their centre, their 1.5-wide ends a little further. */
const RAY_ROOM = 172;
/** The rays' centre, as a share of the height of the canvas they were drawn for. */
const RAY_CENTRE = 0.32;
// Room around the bulb's box for its blurred glow, which reaches past the box.
const GLOW_ROOM = 60;
const LABEL_ON = 0xffffd54f;
const LABEL_ON_LIGHT = 0xff8a6900;
const LABEL_OFF_DARK = 0xff7d7f9c;
const CORD = { on: [0xffd32f2f, 0xff8b1a1a], off: [0xff555770, 0xff33354a] } as const;

export interface BulbStageProps {
  isOn: boolean;
  /** The glow drawn on the canvases, and its beat for the halo the browser animates. */
  glow: Animation<number>;
  glowRhythm: Rhythm;
  ray: Animation<number>;
  swing: Rhythm;
  /** The screen's size: the rays' canvas is as wide as the screen and 0.65 of its height. */
  screen: Size;
  onTapBulb: () => void;
}

/** Halo and rays (when lit) behind the swaying bulb on its cord, and the status label. */
export function BulbStage({ isOn, glow, glowRhythm, ray, swing, screen, onTapBulb }: BulbStageProps) {
  return (
    <Box data-testid="bulb-stage" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', display: 'grid', placeItems: 'center' }}>
      {isOn && <Halo glow={glowRhythm} />}
      {isOn && <Rays glow={glow} ray={ray} screen={screen} />}
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '32px' }}>
        <HangingBulb isOn={isOn} glow={glow} swing={swing} onTap={onTapBulb} />
        <StatusLabel isOn={isOn} />
      </Box>
    </Box>
  );
}

/**
 * The halo at the glow's least, and the glow's share added over it (the browser animates its
 * opacity): gradient stops blend as premultiplied colours, so the sum is the halo of that glow.
 */
function Halo({ glow }: { glow: Rhythm }) {
  const added = useRunsRef([{ keyframes: [{ opacity: '0' }, { opacity: '1' }], timing: rhythmTiming(glow) }]);
  const circle = { borderRadius: '50%', pointerEvents: 'none' } as const;
  return (
    <Box
      data-testid="bulb-halo"
      // The added share sums with the halo alone, not with what lies under it.
      sx={{ ...circle, position: 'absolute', top: 40, left: '50%', width: HALO, height: HALO, ml: `${-HALO / 2}px`, isolation: 'isolate', backgroundImage: haloCss(0) }}
    >
      <Box ref={added} sx={{ ...circle, position: 'absolute', inset: 0, opacity: 0, mixBlendMode: 'plus-lighter', backgroundImage: haloGlowCss() }} />
    </Box>
  );
}

/**
 * The rays on a canvas just large enough for them, where a canvas of the screen's width and 0.65 of
 * its height would put their centre: most of that canvas stays empty and would be cleared and sent
 * on every frame.
 */
function Rays({ glow, ray, screen }: { glow: Animation<number>; ray: Animation<number>; screen: Size }) {
  const repaint = useMemo(() => mergeListenables(ray, glow), [ray, glow]);
  const painter = useCallback(() => new OverflowPainter(new _RayPainter(ray.value, glow.value), RAY_ROOM), [ray, glow]);
  const height = screen.height * 0.65;
  // The rays' centre from the middle of that canvas, then the canvas's top left from it.
  const dy = (RAY_CENTRE - 0.5) * height;
  return (
    <Box
      data-testid="bulb-rays"
      sx={{ position: 'absolute', top: '50%', left: '50%', transform: `translate(${-RAY_ROOM}px, ${dy - RAY_ROOM}px)`, pointerEvents: 'none' }}
    >
      <CustomPaint painter={painter} repaint={repaint} width={2 * RAY_ROOM} height={2 * RAY_ROOM} />
    </Box>
  );
}

function HangingBulb({ isOn, glow, swing, onTap }: { isOn: boolean; glow: Animation<number>; swing: Rhythm; onTap: () => void }) {
  const swingRef = useRunsRef([{ keyframes: [{ transform: `rotate(${-SWING_RADIANS}rad)` }, { transform: `rotate(${SWING_RADIANS}rad)` }], timing: rhythmTiming(swing) }]);
  // The blurred glow and shade are drawn once per size and pixel ratio; frames composite them.
  const [layers] = useState(() => new LayerCache());
  const painter = useCallback(() => new OverflowPainter(new _RealisticBulbPainter(isOn, glow.value, layers), GLOW_ROOM), [isOn, glow, layers]);
  const [top, bottom] = isOn ? CORD.on : CORD.off;
  return (
    <Box
      ref={swingRef}
      data-testid="bulb-swing"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', transformOrigin: 'top center', transform: `rotate(${-SWING_RADIANS}rad)` }}
    >
      <Box sx={{ width: 3, height: 60, borderRadius: '2px', background: `linear-gradient(180deg, ${cssColor(top)}, ${cssColor(bottom)})` }} />
      <Box
        role="button"
        aria-label={isOn ? 'Bulb, on' : 'Bulb, off'}
        data-testid="bulb-tap"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(event: KeyboardEvent) => {
          // As a button: Enter acts at once, Space when released (and never scrolls the page).
          if (event.key === 'Enter' && !event.repeat) onTap();
          if (event.key === ' ') event.preventDefault();
        }}
        onKeyUp={(event: KeyboardEvent) => {
          if (event.key === ' ') onTap();
        }}
        sx={{
          ...BULB_SIZE,
          position: 'relative',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
          borderRadius: '50% 50% 40% 40%',
          outline: 'none',
          '&:focus-visible': { outline: `2px solid ${cssColor(0xff42a5f5)}`, outlineOffset: 4 },
        }}
      >
        <Box sx={{ position: 'absolute', left: -GLOW_ROOM, top: -GLOW_ROOM, pointerEvents: 'none' }}>
          <CustomPaint
            painter={painter}
            // Off, the glow changes nothing drawn: the canvas stays as it is.
            repaint={isOn ? glow : undefined}
            width={BULB_SIZE.width + 2 * GLOW_ROOM}
            height={BULB_SIZE.height + 2 * GLOW_ROOM}
          />
        </Box>
      </Box>
    </Box>
  );
}

function StatusLabel({ isOn }: { isOn: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="span"
      data-testid="bulb-status-label"
      sx={{
        whiteSpace: 'pre',
        fontSize: 15,
        fontWeight: 700,
        letterSpacing: 2,
        // On the pale lit background of the light theme the amber label takes a darker shade of it,
        // and on the dark unlit one the grey a lighter shade.
        color: cssColor(isOn ? (dark ? LABEL_ON : LABEL_ON_LIGHT) : dark ? LABEL_OFF_DARK : 0xff555770),
        textShadow: isOn ? '0 0 12px rgba(255, 213, 79, 0.6)' : '0 0 12px rgba(255, 213, 79, 0)',
        transition: 'color 500ms ease, text-shadow 500ms ease',
      }}
    >
      {isOn ? '●  SWITCHED ON' : '○  SWITCHED OFF'}
    </Box>
  );
}
