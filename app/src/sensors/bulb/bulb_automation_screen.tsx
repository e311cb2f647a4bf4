/*
 * Joins one device's relay to the picture on screen. The device ID opens a channel, the channel
 * feeds a live view, and the toggle hook turns that view and the running command into `shown`,
 * which the background, app bar, stage and card all read, so they agree on the state. Taps on the
 * bulb and on the card's button go back through the same toggle.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { useDatabaseConnected } from '../../providers/use_database_connected';
import type { Size } from '../../ui/custom_paint';
import { useNavigator } from '../../ui/navigator';
import { useSnackBar, useSnackBarInset } from '../../ui/snack_bar';
import { useMeasuredHeight } from '../../ui/use_measured_height';
import { BulbAppBar } from './bulb_app_bar';
import { useBulbAnimations } from './bulb_animations';
import { BulbBackground } from './bulb_background';
import { cssColor, RED_ACCENT } from './bulb_colors';
import { BulbControlCard } from './bulb_control_card';
import { BulbStage } from './bulb_stage';
import { openRelayChannel } from './relay_channel';
import { errorText } from './relay_state';
import { useRelayToggle, useRelayView } from './use_relay';

export interface BulbAutomationScreenProps {
  /** The hardware ID: names the device's database node and is the app bar's subtitle. */
  deviceId: string;
}

/**
 * Reads `window` directly, so it needs a browser or a test DOM.
 */
function readScreenSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useScreenSize(): Size {
  // The function itself is passed, so React calls it for the first render only; later sizes come
  // from the resize listener.
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const onResize = () => setSize(readScreenSize());
    window.addEventListener('resize', onResize);
    // Removal needs the very function that was added, which is why `onResize` is held in a
    // constant.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Switches one device's bulb relay and shows its live state as a swaying, glowing bulb. */
export function BulbAutomationScreen({ deviceId }: BulbAutomationScreenProps) {
  const dark = useTheme().palette.mode === 'dark';
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  // Memoised so that re-renders, such as those of a resize, keep one channel for both relay hooks;
  // a changed device ID opens another.
  const channel = useMemo(() => openRelayChannel(deviceId), [deviceId]);
  const relay = useRelayView(channel);
  // Unknown counts as connected, as the home frame takes it.
  const connected = useDatabaseConnected() !== false;
  const screen = useScreenSize();
  // Snack bars float above the control card, so its switch stays reachable while one shows.
  const [cardRef, cardHeight] = useMeasuredHeight();
  // Uses the measured height because the card grows when it shows a failed command.
  useSnackBarInset(cardHeight);

  // Its identity changes only with `showSnackBar`, so the toggle hook is not handed a new callback
  // on each render.
  const onWriteError = useCallback(
    (error: unknown) =>
      showSnackBar({ message: `Error: ${errorText(error)}`, color: cssColor(RED_ACCENT), icon: <ErrorOutlineRounded /> }),
    [showSnackBar],
  );
  const { busy, phase, shown, toggle: _toggleRelay, retry } = useRelayToggle(channel, relay, onWriteError);
  // Driven by `shown`, not by the raw `relay`, so the motion matches the state the pill and button
  // display.
  const { glowAnim, rayAnim, glow, swing } = useBulbAnimations(shown.isOn);

  return (
    <BulbBackground isOn={shown.isOn} dark={dark} glow={glow}>
      <BulbAppBar deviceId={deviceId} isOn={shown.isOn} dark={dark} onBack={() => navigator.pop()} />
      <BulbStage isOn={shown.isOn} glow={glowAnim} glowRhythm={glow} ray={rayAnim} swing={swing} screen={screen} onTapBulb={_toggleRelay} />
      <Box ref={cardRef} sx={{ flexShrink: 0 }}>
        <BulbControlCard
          isOn={shown.isOn}
          hasData={shown.hasData}
          connected={connected}
          busy={busy}
          command={phase}
          dark={dark}
          onSwitch={_toggleRelay}
          onRetry={retry}
        />
      </Box>
    </BulbBackground>
  );
}

export default BulbAutomationScreen;
