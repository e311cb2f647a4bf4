import { useCallback, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { CustomPaint, type Size } from '../../ui/custom_paint';
import { mergeListenables, useListenableEffect, type Animation } from '../../ui/animation';
import { cssColor, haloCss } from './bulb_colors';
import { LayerCache } from '../../ui/layer_cache';
import { _RayPainter, _RealisticBulbPainter } from './bulb_painters';
import { OverflowPainter } from './overflow_painter';

export const BULB_SIZE = { width: 160, height: 230 } as const;
const HALO = 400;
// Room around the bulb's box for its blurred glow, which reaches past the box.
const GLOW_ROOM = 60;
const LABEL_ON = 0xffffd54f;
const LABEL_ON_LIGHT = 0xff8a6900;
const CORD = { on: [0xffd32f2f, 0xff8b1a1a], off: [0xff555770, 0xff33354a] } as const;

export interface BulbStageProps {
  isOn: boolean;
  glow: Animation<number>;
  ray: Animation<number>;
  swing: Animation<number>;
  /** The screen's size: the rays' canvas is as wide as the screen and 0.65 of its height. */
  screen: Size;
  onTapBulb: () => void;
}

/** Halo and rays (when lit) behind the swaying bulb on its cord, and the status label. */
export function BulbStage({ isOn, glow, ray, swing, screen, onTapBulb }: BulbStageProps) {
  return (
    <Box data-testid="bulb-stage" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', display: 'grid', placeItems: 'center' }}>
      {isOn && <Halo glow={glow} />}
      {isOn && <Rays glow={glow} ray={ray} screen={screen} />}
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '32px' }}>
        <HangingBulb isOn={isOn} glow={glow} swing={swing} onTap={onTapBulb} />
        <StatusLabel isOn={isOn} />
      </Box>
    </Box>
  );
}

function Halo({ glow }: { glow: Animation<number> }) {
  const ref = useRef<HTMLDivElement>(null);
  useListenableEffect(glow, () => {
    if (ref.current) ref.current.style.backgroundImage = haloCss(glow.value);
  });
  return (
    <Box
      ref={ref}
      data-testid="bulb-halo"
      sx={{ position: 'absolute', top: 40, left: '50%', width: HALO, height: HALO, ml: `${-HALO / 2}px`, borderRadius: '50%', pointerEvents: 'none' }}
    />
  );
}

function Rays({ glow, ray, screen }: { glow: Animation<number>; ray: Animation<number>; screen: Size }) {
  const repaint = useMemo(() => mergeListenables(ray, glow), [ray, glow]);
  const painter = useCallback(() => new _RayPainter(ray.value, glow.value), [ray, glow]);
  return (
    <Box data-testid="bulb-rays" sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', pointerEvents: 'none' }}>
      <CustomPaint painter={painter} repaint={repaint} width={screen.width} height={screen.height * 0.65} />
    </Box>
  );
}

function HangingBulb({ isOn, glow, swing, onTap }: { isOn: boolean; glow: Animation<number>; swing: Animation<number>; onTap: () => void }) {
  const swingRef = useRef<HTMLDivElement>(null);
  useListenableEffect(swing, () => {
    if (swingRef.current) swingRef.current.style.transform = `rotate(${swing.value}rad)`;
  });
  // The blurred glow and shade are drawn once per size and pixel ratio; frames composite them.
  const [layers] = useState(() => new LayerCache());
  const painter = useCallback(() => new OverflowPainter(new _RealisticBulbPainter(isOn, glow.value, layers), GLOW_ROOM), [isOn, glow, layers]);
  const [top, bottom] = isOn ? CORD.on : CORD.off;
  return (
    <Box ref={swingRef} data-testid="bulb-swing" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', transformOrigin: 'top center', willChange: 'transform' }}>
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
        // On the pale lit background of the light theme the amber label takes a darker shade of it.
        color: cssColor(isOn ? (dark ? LABEL_ON : LABEL_ON_LIGHT) : 0xff555770),
        textShadow: isOn ? '0 0 12px rgba(255, 213, 79, 0.6)' : '0 0 12px rgba(255, 213, 79, 0)',
        transition: 'color 500ms ease, text-shadow 500ms ease',
      }}
    >
      {isOn ? '●  SWITCHED ON' : '○  SWITCHED OFF'}
    </Box>
  );
}
