import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type { Size } from '../../ui/custom_paint';
import { useNavigator } from '../../ui/navigator';
import { useSnackBar } from '../../ui/snack_bar';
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

function readScreenSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useScreenSize(): Size {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const onResize = () => setSize(readScreenSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Switches one device's bulb relay and shows its live state as a swaying, glowing bulb. */
export function BulbAutomationScreen({ deviceId }: BulbAutomationScreenProps) {
  const dark = useTheme().palette.mode === 'dark';
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  const channel = useMemo(() => openRelayChannel(deviceId), [deviceId]);
  const relay = useRelayView(channel);
  const { glowAnim, rayAnim, swingAnim } = useBulbAnimations();
  const screen = useScreenSize();

  const onWriteError = useCallback(
    (error: unknown) =>
      showSnackBar({ message: `Error: ${errorText(error)}`, color: cssColor(RED_ACCENT), icon: <ErrorOutlineRounded /> }),
    [showSnackBar],
  );
  const { busy, toggle } = useRelayToggle(channel, onWriteError);
  const _toggleRelay = () => void toggle(relay.relay1);

  return (
    <BulbBackground isOn={relay.isOn} dark={dark} glow={glowAnim}>
      <BulbAppBar deviceId={deviceId} isOn={relay.isOn} dark={dark} onBack={() => navigator.pop()} />
      <BulbStage isOn={relay.isOn} glow={glowAnim} ray={rayAnim} swing={swingAnim} screen={screen} onTapBulb={_toggleRelay} />
      <BulbControlCard isOn={relay.isOn} hasData={relay.hasData} busy={busy} dark={dark} onSwitch={_toggleRelay} />
    </BulbBackground>
  );
}

export default BulbAutomationScreen;
