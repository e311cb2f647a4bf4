/*
 * Fills the slots of the shared `SensorAppBar` with the bulb screen's title, device ID, tiles and
 * state pill, and restyles them for the current theme. It keeps no state: everything shown comes
 * in as props, and a back press leaves through `onBack`.
 */
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import { SensorAppBar } from '../../ui/sensor_app_bar';
import { AMBER, DEEP_ORANGE, cssColor } from './bulb_colors';
import { StatePill } from './state_pill';
import { cardSurface } from './surfaces';

export interface BulbAppBarProps {
  deviceId: string;
  /**
   * Reaches the state pill alone; the bulb tile keeps its amber gradient whether the relay is on
   * or off.
   */
  isOn: boolean;
  dark: boolean;
  onBack: () => void;
}

/**
 * Spread into both the back and the bulb tile, so the two keep one size and corner. `flexShrink:
 * 0` stops a flex row from squeezing them.
 */
const TILE = { width: 44, height: 44, borderRadius: '14px', display: 'grid', placeItems: 'center', flexShrink: 0 } as const;

/** Back tile, bulb tile, title with the device ID, and the state pill. */
export function BulbAppBar({ deviceId, isOn, dark, onBack }: BulbAppBarProps) {
  return (
    <SensorAppBar
      title="Bulb Control"
      subtitle={deviceId}
      subtitleTestId="bulb-device-id"
      icon={<LightbulbRounded />}
      trailing={<StatePill isOn={isOn} dark={dark} variant="appBar" data-testid="bulb-app-bar-pill" />}
      onBack={onBack}
      backTile
      styles={{
        bar: { ...cardSurface(dark), mx: 2, mt: 1.5, borderRadius: '20px' },
        back: { ...TILE, bgcolor: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(17, 24, 39, 0.06)', color: dark ? '#fff' : '#1F2937' },
        tile: { ...TILE, background: `linear-gradient(135deg, ${cssColor(AMBER)}, ${cssColor(DEEP_ORANGE)})`, color: '#fff' },
        title: { fontSize: 18, fontWeight: 700, lineHeight: 1.25, color: dark ? '#fff' : '#111827' },
        // The device ID stays on one line, cut when long; the title may wrap.
        subtitle: { fontSize: 13, color: dark ? 'rgba(255, 255, 255, 0.6)' : '#6B7280', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
      }}
    />
  );
}
