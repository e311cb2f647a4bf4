/*
 * Loads one device's readings for a time window and shows them as a chart with range, series and
 * unit choices, plus a CSV export. The window is derived from the chosen range, an anchor time and
 * an offset; a change to any of them, or a retry, runs the loading effect again. Its answer goes
 * into view, from which the series names, the chosen series and the chart segments are derived in
 * that order. Pans and pinches from the chart come back as changes to the offset and range, which
 * closes the loop.
 */
import { useEffect, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import { SPAN_MS, type HistoryBucket } from '../../database/history';
import { useNavigator } from '../../ui/navigator';
import { SensorAppBar } from '../../ui/sensor_app_bar';
import { HistoryChart } from './history_chart';
import { HISTORY_RANGES, RAW_CHART_LIMIT, type HistoryKind, type HistoryRange } from './history_ranges';
import { bucketSegments, readingSegments, seriesNames, type Segments, type TimedValues } from './history_series';
import { useHistoryExport } from './use_history_export';
import { composite, readableShade } from '../../ui/contrast';
import { OFFLINE_SUBTITLE } from '../../ui/live_status';
import { useDatabaseConnected } from '../../providers/use_database_connected';
import { StalledView } from '../../ui/stalled_view';
import { useStallTimer } from '../../ui/use_stall_timer';
import { shareBuckets, shareReadings } from './gas_share';
import { pinchedWindow, type Pinch } from './pinch_window';
import { ChartUnitToggle } from '../gas/chart_unit_toggle';
import type { ChartUnit } from '../gas/gas_history';
import { bucketsInRange, readingsInRange } from './range_readings';

export interface HistoryScreenProps {
  deviceId: string;
  kind: HistoryKind;
}

/**
 * The source tag decides how the rows become segments and which caption stands under the chart.
 * Summaries carry their bucket length because bucketSegments needs it.
 */
type Loaded =
  | { source: 'raw'; readings: TimedValues[] }
  | { source: 'summary'; spanMs: number; buckets: HistoryBucket[] };

/**
 * Loaded data keeps the from and to it was requested with, so the chart's time axis belongs to the
 * data it draws.
 */
type View = { state: 'loading' } | { state: 'error'; message: string } | { state: 'data'; loaded: Loaded; from: number; to: number };

const ACCENT: Record<HistoryKind, string> = { gas: '#7B1FA2', water: '#2196F3' };
/**
 * Lower case only; names are lowered before the lookup, so "Temperature" is excluded as well.
 */
const NOT_GASES = new Set(['temperature', 'humidity']);

/**
 * Summaries are tried first for every range except the raw one. An empty answer for 24 hours falls
 * through to the readings, but for 7 or 30 days it is returned as it is and ends in the empty
 * message, since reading that many raw rows is avoided. Errors from either read reach the caller's
 * rejection handler.
 */
async function load(deviceId: string, range: HistoryRange, from: number, to: number): Promise<Loaded> {
  if (range.source !== 'raw') {
    const buckets = await bucketsInRange(deviceId, range.source, from, to);
    if (buckets.length > 0 || range.ms > 24 * 60 * 60_000) return { source: 'summary', spanMs: SPAN_MS[range.source], buckets };
  }
  // The short range, or a device without summaries (a cloud project without them): the readings themselves.
  return { source: 'raw', readings: await readingsInRange(deviceId, from, to, { limit: RAW_CHART_LIMIT }) };
}

/**
 * Labels grow with the range: clock time for one hour, weekday added for 24 hours, day and month
 * beyond that. The undefined locale means the runtime's default one.
 */
function formatTimeFor(range: HistoryRange): (ms: number) => string {
  const options: Intl.DateTimeFormatOptions =
    range.id === '1h'
      ? { hour: '2-digit', minute: '2-digit' }
      : range.id === '24h'
        ? { weekday: 'short', hour: '2-digit', minute: '2-digit' }
        : { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' };
  return (ms) => new Date(ms).toLocaleString(undefined, options);
}

/** A device's readings over 1 hour to 30 days: the mean curve with its min–max band, and a CSV export. */
export function HistoryScreen({ deviceId, kind }: HistoryScreenProps) {
  const navigator = useNavigator();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const [rangeId, setRangeId] = useState<HistoryRange['id']>('24h');
  // The result is an element of the constant list, so its identity is stable between renders and
  // it can be an effect dependency without causing repeated loads.
  const range = HISTORY_RANGES.find((r) => r.id === rangeId) ?? HISTORY_RANGES[1];
  // A counter whose value is not used; raising it makes the effect run again with the same window.
  const [attempt, setAttempt] = useState(0);
  // The window ends `offset` before the moment the range was chosen; dragging or the buttons move it.
  const [shown, setShown] = useState(() => ({ anchor: Date.now(), offset: 0 }));
  const [view, setView] = useState<View>({ state: 'loading' });
  // Null until a chip is pressed, in which case the first available name is charted.
  const [selected, setSelected] = useState<string | null>(null);
  const [unit, setUnit] = useState<ChartUnit>('ppm');
  // Water has no mix to take a share of, so the unit counts only for gas.
  const share = kind === 'gas' && unit === 'share';
  const exporter = useHistoryExport(deviceId, kind);
  const stall = useStallTimer(view.state === 'loading');

  useEffect(() => {
    // Only the latest load may show: an earlier range's answer can come after a later one's.
    let current = true;
    // With a 24 hour range and an offset of 12 hours, the window runs from 36 to 12 hours before
    // the anchor.
    const to = shown.anchor - shown.offset;
    const from = to - range.ms;
    // Going back to loading takes the previous chart off the screen, so old data is not shown
    // under a newly chosen range. The chart unmounts, and its selection and gesture state go with
    // it.
    setView({ state: 'loading' });
    load(deviceId, range, from, to).then(
      (loaded) => current && setView({ state: 'data', loaded, from, to }),
      (error: unknown) =>
        current &&
        setView({ state: 'error', message: `Could not load the history: ${error instanceof Error ? error.message : String(error)}. Check the connection and try again.` }),
    );
    // The cleanup runs before the next load and on unmount. It does not stop the request, it only
    // makes its late answer or error be ignored.
    return () => {
      current = false;
    };
  }, [deviceId, range, attempt, shown]);

  // Choosing a range also takes a fresh anchor, so the window ends now again and any earlier
  // panning is forgotten.
  const choose = (id: HistoryRange['id']) => {
    setRangeId(id);
    setShown({ anchor: Date.now(), offset: 0 });
  };
  // An offset of 0 ends the window at the anchor, and 366 days is the furthest it goes back.
  // Negative offsets, which would reach past the anchor, become 0.
  const clampOffset = (offset: number) => Math.max(0, Math.min(366 * 24 * 60 * 60_000, offset));
  // Positive values go back in time. The updater form adds to the latest offset, so quick
  // successive moves add up. It returns a new object even when clamping leaves the offset the
  // same, and so loads again.
  const move = (earlierMs: number) => setShown((w) => ({ anchor: w.anchor, offset: clampOffset(w.offset + earlierMs) }));
  // The pinch yields a range and a window end. The end is stored as its distance before the
  // unchanged anchor: an end two hours before it becomes an offset of two hours. Both updates come
  // from one event and are batched, so the effect loads once for the final pair rather than for a
  // mix of new range and old window.
  const zoom = (pinch: Pinch) => {
    const next = pinchedWindow(range, pinch);
    setRangeId(next.range.id);
    setShown((w) => ({ anchor: w.anchor, offset: clampOffset(w.anchor - next.to) }));
  };

  // Names come from the loaded rows, so they can differ from window to window, and the list is
  // empty while loading. Water keeps only names equal to "waterlevel" in any letter case; gas
  // leaves out temperature and humidity.
  const names = useMemo(() => {
    if (view.state !== 'data') return [];
    const sets = view.loaded.source === 'raw' ? view.loaded.readings.map((r) => r.values) : view.loaded.buckets.map((b) => b.values);
    return kind === 'water' ? seriesNames(sets, (n) => n.toLowerCase() === 'waterlevel').filter((n) => n.toLowerCase() === 'waterlevel') : seriesNames(sets, (n) => !NOT_GASES.has(n.toLowerCase()));
  }, [view, kind]);
  // A chosen gas that is missing from the current window gives way to the first name, but the
  // choice itself is kept and applies again once that gas returns. The result is null when there
  // are no names.
  const name = selected !== null && names.includes(selected) ? selected : (names[0] ?? null);

  // Shares are worked out on whole rows before one series is picked, because a gas's percentage
  // depends on the other gases beside it. Picking first would leave one gas to make up its own
  // mix.
  const segments: Segments = useMemo(() => {
    if (view.state !== 'data' || name === null) return [];
    const { loaded } = view;
    if (loaded.source === 'raw') return readingSegments(share ? shareReadings(loaded.readings) : loaded.readings, name);
    return bucketSegments(share ? shareBuckets(loaded.buckets) : loaded.buckets, name, loaded.spanMs);
  }, [view, name, share]);

  const color = ACCENT[kind];
  const text = dark ? '#B0B3C6' : '#5F6368';
  const card = dark ? '#1E1F2E' : '#FFFFFF';
  const page = theme.palette.background.default;
  // The accent as text on the card, the page and a chosen toggle's tint, and behind white text:
  // itself where it reads, else the nearest shade that does.
  const accentText = readableShade(color, [card, page, composite(theme.palette.text.primary, theme.palette.action.selectedOpacity, page)]);
  const accentFill = readableShade(color, ['#FFFFFF']);
  // The toggles' other choices are faint on the light page: there they take the secondary text colour.
  const idleText = dark ? undefined : theme.palette.text.secondary;
  // The database answers reads only once it is connected again: say so rather than spin in silence.
  const offline = useDatabaseConnected() === false;
  // Built once and placed both under the loading spinner and under the export progress, since both
  // wait for the database.
  const offlineHint = offline ? (
    <Typography role="status" data-testid="history-offline" sx={{ fontSize: 13, color: text, textAlign: 'center' }}>
      {`${OFFLINE_SUBTITLE} The history loads when the connection is back.`}
    </Typography>
  ) : null;
  // Pressing the range already chosen makes the exclusive toggle group send null, which is ignored
  // so that one range stays selected. The chart's value axis is fixed at 0 to 7 for water and 0 to
  // 100 for shares, and follows the data for plain gas values. The export is given the end of the
  // window on screen, so panning also moves what is exported. Later is disabled at offset 0, where
  // no newer window can be reached.
  return (
    <Box data-testid="history-screen" sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary', pb: 4 }}>
      <SensorAppBar
        title="History"
        subtitle={kind === 'gas' ? 'Gas levels over time' : 'Tank level over time'}
        icon={<TimelineRounded />}
        trailing={null}
        onBack={() => navigator.pop()}
        styles={{
          bar: { m: 2, mb: 1, borderRadius: '24px', bgcolor: card, boxShadow: `0 4px 18px ${color}22` },
          back: { color: accentText, borderRadius: '14px' },
          tile: { width: 40, height: 40, borderRadius: '12px', background: color, color: '#FFFFFF' },
          title: { fontSize: 18, fontWeight: 800, lineHeight: 1.2 },
          subtitle: { fontSize: 12, color: text },
        }}
      />
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={rangeId}
          onChange={(_e, value: HistoryRange['id'] | null) => value && choose(value)}
          aria-label="Range"
          sx={idleText ? { '& .MuiToggleButton-root:not(.Mui-selected)': { color: idleText } } : undefined}
        >
          {HISTORY_RANGES.map((r) => (
            <ToggleButton key={r.id} value={r.id}>
              {r.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {names.length > 1 && (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {names.map((n) => (
              <Chip
                key={n}
                label={n}
                aria-pressed={n === name}
                sx={n === name ? { bgcolor: accentFill, color: '#FFFFFF', '&:hover': { bgcolor: accentFill } } : undefined}
                onClick={() => setSelected(n)}
              />
            ))}
          </Box>
        )}
        {kind === 'gas' && (
          <ChartUnitToggle unit={unit} onUnit={setUnit} selectedColor={accentText} {...(idleText ? { color: idleText } : {})} />
        )}
        <Box sx={{ borderRadius: '20px', p: 2, bgcolor: card, boxShadow: `0 4px 18px ${color}1a` }}>
          {view.state === 'loading' && stall.stalled ? (
            <StalledView
              accent={accentFill}
              what="history"
              onRetry={() => {
                stall.retry();
                // Range and window are unchanged on a retry, so only the new attempt number makes
                // the effect load again.
                setAttempt((n) => n + 1);
              }}
            />
          ) : view.state === 'loading' ? (
            <Box sx={{ height: 220, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading history" sx={{ color }} />
              {offlineHint}
            </Box>
          ) : view.state === 'error' ? (
            <Alert severity="error" action={<Button onClick={() => setAttempt((n) => n + 1)}>Try again</Button>}>
              {view.message}
            </Alert>
          ) : segments.length === 0 ? (
            <Typography data-testid="history-empty" sx={{ height: 220, display: 'grid', placeItems: 'center', color: text, textAlign: 'center' }}>
              No readings in this range. Pick a longer range, or check that the device is sending.
            </Typography>
          ) : (
            <HistoryChart
              segments={segments}
              from={view.from}
              to={view.to}
              color={color}
              textColor={text}
              gridColor={dark ? '#2E3045' : '#EEEEEE'}
              {...(kind === 'water' ? { minY: 0, maxY: 7 } : share ? { minY: 0, maxY: 100 } : {})}
              formatValue={share ? (v) => `${v.toFixed(1)}%` : (v) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1))}
              formatTime={formatTimeFor(range)}
              onPan={move}
              onPinch={zoom}
            />
          )}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
            <Button size="small" sx={{ color: accentText }} onClick={() => move(range.ms / 2)}>
              Earlier
            </Button>
            <Button size="small" sx={{ color: accentText }} disabled={shown.offset === 0} onClick={() => move(-range.ms / 2)}>
              Later
            </Button>
          </Box>
          {view.state === 'data' && (
            <Typography data-testid="history-source" sx={{ mt: 1, fontSize: 12, color: text }}>
              {view.loaded.source === 'raw' ? 'Every reading' : view.loaded.spanMs === SPAN_MS['5m'] ? 'Per 5 minutes: mean, lowest to highest' : 'Per hour: mean, lowest to highest'}
            </Typography>
          )}
        </Box>
        {exporter.state.phase === 'running' ? (
          <Box data-testid="export-progress" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <LinearProgress variant="determinate" value={exporter.state.share * 100} aria-label="Export progress" />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ fontSize: 13, color: text }}>{`Exporting… ${exporter.state.found} readings`}</Typography>
              <Button onClick={exporter.cancel}>Cancel</Button>
            </Box>
            {offlineHint}
          </Box>
        ) : (
          <Button variant="contained" startIcon={<IosShareRounded />} sx={{ bgcolor: accentFill, color: '#FFFFFF', '&:hover': { bgcolor: accentFill }, borderRadius: '14px', py: 1.25 }} onClick={() => exporter.start(range, shown.anchor - shown.offset)}>
            Export CSV
          </Button>
        )}
      </Box>
    </Box>
  );
}

export default HistoryScreen;
