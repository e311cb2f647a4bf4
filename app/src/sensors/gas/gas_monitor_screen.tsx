/*
 * Shows the live gas readings of one device and sounds the alarm while a gas is in danger. The
 * subscription's state is turned into a view: null while loading, otherwise content or no data,
 * and that view decides the body, the banner and the alarm. The chosen gas and the chart unit live
 * in the screen component and go down with their setters, so they outlast the content being
 * swapped for another body. The age of the readings is tracked separately and dims or marks them
 * as stale without changing the view.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme, type Theme } from '@mui/material/styles';
import { LoaderAnimation } from '../../ui/loader_animation';
import { readingTimes } from '../../database/reading_time';
import { alarm } from '../../platform/platform';
import { useDatabaseConnected } from '../../providers/use_database_connected';
import { useLiveStatus, type LiveStatus } from '../../ui/live_status';
import { useRhythm, type Rhythm } from '../../ui/web_animation_hooks';
import { useNavigator } from '../../ui/navigator';
import { staticClass } from '../../ui/static_class';
import { typographyLook } from '../../ui/text_look';
import { useDeviceAlarm } from '../../providers/use_device_alarm';
import { StalledView } from '../../ui/stalled_view';
import { useStallTimer } from '../../ui/use_stall_timer';
import { EpisodeBanner } from '../episode_banner';
import { HistoryEntry } from '../history_entry';
import { ReadingAgeRow, staleSx } from '../reading_age_row';
import { gasAlarmText } from './gas_alarm';
import { EnvironmentCard, HUMIDITY, TEMPERATURE } from './environment_card';
import { GasAppBar } from './gas_app_bar';
import { GasChartSection } from './gas_chart_section';
import { GasGrid } from './gas_grid';
import { chooseSelectedGas, type ChartUnit } from './gas_history';
import { GasNoData } from './gas_no_data';
import { GAS_PALETTES, VIOLET, VIOLET_GRADIENT, type GasPalette } from './gas_palette';
import { evaluateLogs, type LogsView } from './gas_readings';
import { useGasLogs } from './use_gas_logs';

export interface GasMonitorScreenProps {
  /** The key of the device's node under `devices`. */
  deviceId: string;
}

/**
 * The one kind of view that carries levels, history and the alarm flag; helpers taking it need no
 * further check of `kind`.
 */
type Content = Extract<LogsView, { kind: 'content' }>;

// 4.4 view-box units make a 4-pixel stroke on the 40-pixel spinner.
const spinner = <CircularProgress data-testid="gas-loading-fallback" size={40} thickness={4.4} sx={{ color: VIOLET }} />;

/** Whether the history chart is shown: more than one record and at least one gas. */
const showsChart = (view: Content) => view.history.length > 1 && view.levels.length > 0;

/** Live temperature, humidity and gas levels of one device, with a history chart and the danger alarm. */
export function GasMonitorScreen({ deviceId }: GasMonitorScreenProps) {
  const navigator = useNavigator();
  const palette = GAS_PALETTES[useTheme().palette.mode];
  // Built again only when the theme mode picks another palette.
  const screen = useMemo(() => screenClass(palette), [palette]);
  const logs = useGasLogs(deviceId);

  // Played by the browser, every card's outline in step.
  const glowAnimation = useRhythm(2000);
  // One rhythm is handed to the whole grid. The card memo compares it by identity.
  const ringAnimation = useRhythm(3000);

  // Null until a chart is first shown or a gas is picked; the render below then fills it in.
  const [selectedGas, setSelectedGas] = useState<string | null>(null);
  const [chartUnit, setChartUnit] = useState<ChartUnit>('share');

  // Loading and failed subscriptions both count as having no reading times.
  const logsValue = logs.state === 'hasData' ? logs.data : null;
  const times = useMemo(() => readingTimes(logsValue), [logsValue]);
  const live = useLiveStatus(times, useDatabaseConnected());

  // Null means still waiting and nothing else: a failed subscription becomes `noData`, so it ends
  // the spinner. The memo keeps the level objects the same when only the selection, the unit or
  // the age changes, so the logs are not evaluated again.
  const view = useMemo<LogsView | null>(
    () => (logs.state === 'loading' ? null : logs.state === 'hasData' ? evaluateLogs(logs.data) : { kind: 'noData' }),
    [logs],
  );
  // Watches only the waiting state; once it reports a stall, the spinner gives way to a view with
  // a retry.
  const stall = useStallTimer(view === null);
  const chart = view?.kind === 'content' && showsChart(view);
  // Without a chart the old choice is left untouched, so a log with a single record does not reset
  // it. With one, a choice of so2 becomes co2 when the latest log holds only co2 and methane, and
  // it stays co2 if so2 returns. The state is set during render, which React repeats at once; the
  // loop ends because the new choice names a listed gas and is returned unchanged.
  const selection = chart ? chooseSelectedGas(view.levels, selectedGas) : selectedGas;
  // The section moves the selection to the first gas when it no longer names one; kept from then on.
  if (selection !== selectedGas) setSelectedGas(selection);

  // False while loading and without data, so neither state can sound the alarm.
  const danger = view?.kind === 'content' && view.alarm;
  const episode = useDeviceAlarm(deviceId);
  const onBack = useCallback(() => navigator.pop(), [navigator]);
  // After every build that shows a gas in danger (each event, each rebuild): sound and vibration,
  // unless the household acknowledged the running episode.
  useEffect(() => {
    // The effect has no dependency list on purpose of repeating: with `[danger]` it would sound
    // once when the danger begins and stay silent for later readings. A rejected alert is only
    // logged, so the screen keeps working when sound or vibration fails.
    if (!danger || episode.acknowledged) return;
    alarm()
      .alert()
      .catch((error: unknown) => console.warn(`⚠️ GasMonitorScreen: alarm failed: ${String(error)}`));
  });

  // App bar, banner and history entry stay in place in every state; only the body below them
  // changes. The stalled check has to come before the plain null check, which would otherwise
  // catch that case too.
  return (
    <div data-testid="gas-monitor-screen" className={screen}>
      <GasAppBar palette={palette} glow={glowAnimation} live={live} onBack={onBack} />
      <EpisodeBanner reading={view?.kind === 'content' && view.alarm ? gasAlarmText(view.levels) : null} episode={episode} />
      <HistoryEntry deviceId={deviceId} kind="gas" color={VIOLET} background={palette.background} />
      {view === null && stall.stalled ? (
        <StalledView onRetry={stall.retry} accent={VIOLET} what="gas readings" />
      ) : view === null ? (
        <Box data-testid="gas-loading" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <LoaderAnimation size={160} fallback={spinner} />
        </Box>
      ) : view.kind === 'noData' ? (
        <GasNoData palette={palette} />
      ) : (
        <GasContent
          view={view}
          palette={palette}
          ring={ringAnimation}
          live={live}
          chart={chart && selection !== null ? { selected: selection, onSelect: setSelectedGas, unit: chartUnit, onUnit: setChartUnit } : null}
        />
      )}
    </div>
  );
}

interface GasContentProps {
  view: Content;
  palette: GasPalette;
  ring: Rhythm;
  live: LiveStatus;
  /**
   * Null hides the chart section; otherwise it holds the screen's selection and unit with their
   * setters.
   */
  chart: { selected: string; onSelect: (gas: string) => void; unit: ChartUnit; onUnit: (unit: ChartUnit) => void } | null;
}

/**
 * The screen is exactly as high as the viewport, so the page itself does not scroll and the header
 * stays visible.
 */
const screenClass = (palette: GasPalette) =>
  staticClass({ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: palette.background, color: palette.text }, 'gas-screen');

/** The classes of the content's frame, which renders again with each reading. */
function contentLook(theme: Theme, palette: GasPalette) {
  // `minHeight: 0` lets the scroller shrink below the height of its content; without it the flex
  // item would grow and not scroll. `environment` holds two classes, fresh at index 0 and stale at
  // index 1, so a change of age only swaps the class.
  return {
    scroller: staticClass({ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch' }, 'gas-content'),
    column: staticClass({ paddingLeft: 16, paddingRight: 16, paddingTop: 16, paddingBottom: 32, display: 'flex', flexDirection: 'column', gap: 20 }, 'gas-column'),
    environment: [false, true].map((stale) => staticClass({ display: 'flex', gap: 14, ...staleSx(stale) }, 'gas-environment')),
    heading: staticClass({ display: 'flex', alignItems: 'center', gap: 8 }, 'gas-heading'),
    headingBar: staticClass({ width: 4, height: 22, borderRadius: '2px', background: VIOLET_GRADIENT }, 'gas-heading-bar'),
    headingText: staticClass(typographyLook(theme, { fontSize: 18, fontWeight: 800, color: palette.text }), 'gas-heading-text'),
  };
}

function GasContent({ view, palette, ring, live, chart }: GasContentProps) {
  const theme = useTheme();
  // New readings leave theme and palette alone, so the classes are reused.
  const look = useMemo(() => contentLook(theme, palette), [theme, palette]);
  return (
    <div data-testid="gas-content" className={look.scroller}>
      <div className={look.column}>
        <ReadingAgeRow live={live} color={palette.subtle} background={palette.background} />
        <div className={look.environment[live.stale ? 1 : 0]}>
          <EnvironmentCard kind={TEMPERATURE} text={view.temperature} palette={palette} />
          <EnvironmentCard kind={HUMIDITY} text={view.humidity} palette={palette} />
        </div>
        <div className={look.heading}>
          <div className={look.headingBar} />
          <h2 className={look.headingText}>Gas Levels</h2>
        </div>
        <GasGrid levels={view.levels} palette={palette} ring={ring} stale={live.stale} />
        {chart && (
          <GasChartSection data={view} selected={chart.selected} onSelect={chart.onSelect} unit={chart.unit} onUnit={chart.onUnit} palette={palette} />
        )}
      </div>
    </div>
  );
}
