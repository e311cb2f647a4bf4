import { useCallback, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { alarm } from '../../platform/platform';
import { useDatabaseConnected } from '../../providers/use_database_connected';
import { useLiveStatus } from '../../ui/live_status';
import { levelChangeText } from '../../ui/relative_time';
import { useNow } from '../../ui/use_now';
import { useDeviceAlarm } from '../../providers/use_device_alarm';
import { EpisodeBanner } from '../episode_banner';
import { ReadingAgeRow, staleSx } from '../reading_age_row';
import { waterTimeline } from './level_change';
import { waterAlarmText } from './water_alarm';
import { useAnimationController, type AnimationController } from '../../ui/animation';
import { Easing } from '../../ui/web_animation';
import { useRhythm, useRunsRef, useStartTime } from '../../ui/web_animation_hooks';
import { useNavigator } from '../../ui/navigator';
import { SCREEN_BACKGROUND, WATER_BLUE } from './water_colors';
import { ALARM_LEVEL, _formatDate, _formatTime, readWaterLogs, type WaterReading } from './water_reading';
import { useWaterLogs } from './use_water_logs';
import { WaterAppBar } from './water_app_bar';
import { HistoryEntry } from '../history_entry';
import { WaterLoadingView } from './water_loading_view';
import { StalledView } from '../../ui/stalled_view';
import { useStallTimer } from '../../ui/use_stall_timer';
import { WaterTankCard } from './water_tank_card';
import { canDrawInWorker } from './worker_tank';
import { BUBBLE_PERIOD_MS, WAVE_PERIOD_MS } from './tank_frames';
import { WaterInfoRow, WaterStatusCard } from './water_status_cards';
import { WaterHistoryChart } from './water_history_chart';

const FADE_IN_MS = 800;

// What a reading re-renders is laid out with the same style objects every time.
const screen = (background: string): CSSProperties => ({ height: '100dvh', backgroundColor: background, display: 'flex', flexDirection: 'column' });
const SCREEN = { light: screen(SCREEN_BACKGROUND.light), dark: screen(SCREEN_BACKGROUND.dark) };
const SCROLLER: CSSProperties = { flex: 1, overflowY: 'auto', overscrollBehaviorY: 'auto', WebkitOverflowScrolling: 'touch' };
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 16 };
const CONTENT: CSSProperties = { ...COLUMN, paddingTop: 12 };
const AGE_ROW: CSSProperties = { marginLeft: 20, marginRight: 20 };
const VALUES = { fresh: { ...COLUMN, ...staleSx(false) }, stale: { ...COLUMN, ...staleSx(true) } };
const CLOSING_GAP = <div style={{ height: 32 }} />;

export interface WaterLevelMonitoringScreenProps {
  /** The key of the device's node under `devices`. */
  deviceId: string;
}

function raiseAlarm(): void {
  try {
    alarm()
      .alert()
      .catch((error: unknown) => console.warn(`⚠️ WaterLevelMonitoringScreen: alarm failed: ${String(error)}`));
  } catch (error) {
    console.warn(`⚠️ WaterLevelMonitoringScreen: no alarm: ${String(error)}`);
  }
}

/** The live water level of one tank: the animated tank, the band, the time of the reading and a history chart. */
export function WaterLevelMonitoringScreen({ deviceId }: WaterLevelMonitoringScreenProps) {
  const navigator = useNavigator();
  const dark = useTheme().palette.mode === 'dark';

  // The canvas follows these on every frame; the rest the browser plays, all from the screen's start.
  // A worker that draws the tank plays the same beats from that start itself: then nothing on this
  // thread draws from them, and they stay still rather than take a frame callback each.
  const [tankInWorker] = useState(canDrawInWorker);
  const repeat = tankInWorker ? undefined : (c: AnimationController) => void c.repeat();
  const _waveController = useAnimationController({ durationMs: WAVE_PERIOD_MS }, repeat);
  const _bubbleController = useAnimationController({ durationMs: BUBBLE_PERIOD_MS }, repeat);
  const shownAt = useStartTime();
  const _glowAnimation = useRhythm(2000);
  const _ringAnimation = useRhythm(3000);
  const content = useRunsRef([{ keyframes: [{ opacity: '0' }, { opacity: '1' }], timing: { durationMs: FADE_IN_MS, easing: Easing.easeInOut, startTime: shownAt, fill: 'backwards' } }]);

  const logs = useWaterLogs(deviceId);
  const value = logs.state === 'hasData' ? logs.data : null;
  const reading: WaterReading | null = useMemo(() => readWaterLogs(value), [value]);
  const { times, since } = useMemo(() => waterTimeline(value), [value]);
  const live = useLiveStatus(times, useDatabaseConnected());
  const now = useNow();

  const episode = useDeviceAlarm(deviceId);
  // Runs after every build that shows the lowest level: each event and each rebuild sounds again,
  // unless the household acknowledged the running episode.
  useEffect(() => {
    if (reading?.level === ALARM_LEVEL && !episode.acknowledged) raiseAlarm();
  });

  const stall = useStallTimer(!reading);
  const screenStyle = SCREEN[dark ? 'dark' : 'light'];
  const onBack = useCallback(() => navigator.pop(), [navigator]);
  const appBar = <WaterAppBar dark={dark} glow={_glowAnimation} subtitle={live.subtitle} tone={live.tone} onBack={onBack} />;
  if (!reading) {
    // The bar (with Back and the connection state) stays while the first value is on its way.
    return (
      <div data-testid="water-level-waiting" style={screenStyle}>
        {appBar}
        {stall.stalled ? <StalledView onRetry={stall.retry} accent={WATER_BLUE} what="water level" /> : <WaterLoadingView />}
      </div>
    );
  }
  const alarmText = waterAlarmText(reading.level, reading.percentage);

  return (
    <div ref={content} data-testid="water-level-screen" style={screenStyle}>
      {appBar}
      <EpisodeBanner reading={alarmText} episode={episode} />
      <HistoryEntry deviceId={deviceId} kind="water" color="#1976D2" background={SCREEN_BACKGROUND[dark ? 'dark' : 'light']} />
      <div style={SCROLLER}>
        <div style={CONTENT}>
          <div style={AGE_ROW}>
            <ReadingAgeRow live={live} color="#64B5F6" background={SCREEN_BACKGROUND[dark ? 'dark' : 'light']} />
          </div>
          <div style={live.stale ? VALUES.stale : VALUES.fresh}>
            <WaterTankCard
              dark={dark}
              percentage={reading.percentage}
              bandColor={reading.band.color}
              wave={_waveController}
              bubble={_bubbleController}
              glow={_glowAnimation}
              ring={_ringAnimation}
              shownAt={shownAt}
              inWorker={tankInWorker}
            />
            <WaterStatusCard band={reading.band} level={reading.level} change={since && levelChangeText(since.since, since.changed, now)} />
            <WaterInfoRow date={_formatDate(reading.time)} time={_formatTime(reading.time)} />
          </div>
          {reading.history.length > 1 && <WaterHistoryChart history={reading.history} dark={dark} />}
          {CLOSING_GAP}
        </div>
      </div>
    </div>
  );
}

export default WaterLevelMonitoringScreen;
