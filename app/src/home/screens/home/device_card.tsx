/*
 * Renders one home card and keeps it live. `HomeDeviceCard` classifies the device, which settles
 * both its styling and the feed it subscribes to. The delivered value goes through `summarize` for
 * the text and, for a log feed, through `readingTimes` for the age of the reading. `Summary` and
 * `CardFreshness` draw the two results, and greyed colours take over once the reading is stale. A
 * spinner holds the summary's place until the feed delivers, while the alarm strip does not wait
 * for it.
 */
import { useMemo, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { readableShade } from '../../../ui/contrast';
import GasMeter from '@mui/icons-material/GasMeterRounded';
import Lightbulb from '@mui/icons-material/LightbulbRounded';
import Sensors from '@mui/icons-material/SensorsRounded';
import WaterDrop from '@mui/icons-material/WaterDropRounded';
import { readingTimes } from '../../../database/reading_time';
import { useDatabaseConnected } from '../../../providers/use_database_connected';
import { useLiveStatus, type LiveStatus } from '../../../ui/live_status';
import { LIVE_TONE_COLORS } from '../../../ui/live_tone';
import { useDeviceAlarm } from '../../../providers/use_device_alarm';
import { TileButton } from '../../../ui/tile_button';
import { CardAlarm } from './card_alarm';
import { cardFeed, summarize, type CardSummary } from './card_summary';
import { _getDeviceGradient, deviceKinds, KIND_STYLES, presentationKind, type PresentationKind } from './device_kind';
import { useCardFeed } from './use_card_feed';

/**
 * The `Record` type makes a new presentation kind without an icon a type error.
 */
const ICONS: Readonly<Record<PresentationKind, ComponentType<{ sx?: object }>>> = {
  gas: GasMeter,
  water: WaterDrop,
  bulb: Lightbulb,
  generic: Sensors,
};

export function _getDeviceIcon(kind: PresentationKind): ComponentType<{ sx?: object }> {
  return ICONS[kind];
}

/**
 * Both fields are matched against the kind keywords as well as displayed, so a new nickname can
 * change the card's look and even the feed it subscribes to.
 */
export interface HomeDevice {
  deviceId: string;
  deviceName: string;
}

const STALE_GREY = '#9E9E9E';

/** A colour as text on a card: itself where it reads on both ends of the card's gradient, else the nearest shade that does. */
type OnCard = (color: string, minimum?: number) => string;

/**
 * Shared by all cards and never emptied. It stays small because its keys combine a fixed set of
 * colours, gradients and minimums.
 */
const shades = new Map<string, string>();
function onCardOf(backgrounds: readonly string[]): OnCard {
  return (color, minimum) => {
    // The key has to hold every argument of `readableShade`. Without `minimum`, a shade picked for
    // the large value at 3:1 could be handed to small text in the same colour.
    const key = `${color} ${backgrounds.join(' ')} ${minimum ?? ''}`;
    let shade = shades.get(key);
    if (shade === undefined) shades.set(key, (shade = readableShade(color, backgrounds, minimum)));
    return shade;
  };
}

// Large text (the 26-pixel bold value) reads at 3:1.
const LARGE_TEXT = 3;

/** When the latest reading was taken, with a dot: green live, amber stale, grey offline. */
function CardFreshness({ live, onCard }: { live: LiveStatus; onCard: OnCard }) {
  const color = LIVE_TONE_COLORS[live.tone];
  // Only the offline tone has a text without an age. In the other tones an age of null leaves
  // nothing to say, and the whole row is dropped.
  const text = live.tone === 'offline' ? (live.age ? `Offline · ${live.age}` : 'Offline') : live.age;
  if (text === null) return null;
  return (
    <Box data-testid="card-freshness" data-tone={live.tone} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, minWidth: 0 }}>
      <Box data-testid="card-live-dot" sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
      <Typography data-testid="card-age" sx={{ fontSize: 11, color: live.tone === 'live' ? 'text.secondary' : onCard(color), fontWeight: 600 }} noWrap>
        {text}
      </Typography>
    </Box>
  );
}

function Summary({ summary, color, live, onCard }: { summary: CardSummary; color: string; live: LiveStatus; onCard: OnCard }) {
  // '43% Level' becomes a large '43%' and a small 'Level'. A value without a space, such as 'ON',
  // leaves `second` undefined and draws no unit. A third word would be lost, so values must keep
  // to two.
  const [first, second] = summary.value.split(' ');
  // Old values stay readable but greyed, and the status line says how long the device has been quiet.
  const stale = live.stale;
  // Staleness outranks the reading: an old 'Danger Methane' loses its red here, and `live.quiet`
  // replaces its text below when it is set, so a past danger does not pass for a current one.
  const statusColor = stale ? LIVE_TONE_COLORS.stale : summary.statusColor;
  // Grey rather than faded, so an old value stays legible on both themes.
  const valueColor = stale ? STALE_GREY : color;
  // The meter's track adds `33` to `valueColor` as its alpha digits. The colour must therefore be
  // six-digit hex; a colour name or `rgb()` would give invalid CSS. The same holds for `iconColor`
  // with its `22` and `26` in the card.
  return (
    <Box data-testid="card-summary" data-stale={stale}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, minWidth: 0 }}>
        <Typography data-testid="summary-value" component="span" sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.1, color: onCard(valueColor, LARGE_TEXT) }}>
          {first}
        </Typography>
        {second !== undefined && (
          <Typography data-testid="summary-unit" component="span" sx={{ fontSize: 12, color: onCard('#9E9E9E') }} noWrap>
            {second}
          </Typography>
        )}
      </Box>
      <Box
        role="meter"
        aria-label="Reading"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(summary.fill * 100)}
        sx={{ mt: 1, height: 4, borderRadius: 2, bgcolor: `${valueColor}33`, overflow: 'hidden' }}
      >
        <Box data-testid="summary-fill" sx={{ height: '100%', width: `${summary.fill * 100}%`, bgcolor: valueColor, borderRadius: 2 }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, minWidth: 0 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: statusColor, flexShrink: 0 }} />
        <Typography data-testid="summary-status" variant="caption" sx={{ color: onCard(statusColor), fontWeight: 600 }} noWrap>
          {live.quiet ?? summary.status}
        </Typography>
      </Box>
      <CardFreshness live={live} onCard={onCard} />
    </Box>
  );
}

/** One device: kind icon and label, nickname, ID and the live summary of its feed. */
export function HomeDeviceCard({ device, onOpen }: { device: HomeDevice; onOpen: () => void }) {
  const mode = useTheme().palette.mode;
  // `kinds` keeps every match and decides the data, while `kind` is the single winner and decides
  // the look. They can part ways: 'Gas Light' is styled as gas but follows the relay, and 'Water
  // Gas Sensor' is styled as gas but has its log read as water.
  const kinds = deviceKinds(device.deviceName, device.deviceId);
  const kind = presentationKind(kinds);
  const { label, iconColor, labelColor, gradient } = KIND_STYLES[kind];
  // The gradients are module constants, so this is rebuilt only when the theme mode or the kind
  // changes.
  const onCard = useMemo(() => onCardOf(gradient[mode]), [gradient, mode]);
  const feed = cardFeed(kinds);
  const feedState = useCardFeed(device.deviceId, feed);
  const Icon = _getDeviceIcon(kind);
  // Null also stands for a log feed that has not delivered yet. The hooks below still run then,
  // which keeps their order the same in every render.
  const logs = feedState.delivered && feed === 'lastLog' ? feedState.value : null;
  // A relay carries no time of its own: only the connection says how live it is.
  const times = useMemo(() => readingTimes(logs), [logs]);
  const live = useLiveStatus(times, useDatabaseConnected());
  const episode = useDeviceAlarm(device.deviceId);

  return (
    // The alarm strip lies over the card rather than inside it: a button cannot hold another.
    <Box sx={{ position: 'relative', minWidth: 0 }}>
      <TileButton
        data-testid="home-device-card"
        data-kind={kind}
        onClick={onOpen}
        sx={{
          aspectRatio: '0.85',
          p: 1.75,
          borderRadius: '20px',
          background: _getDeviceGradient(kind, mode),
          boxShadow: mode === 'dark' ? '0 4px 14px rgba(0,0,0,0.35)' : '0 4px 14px rgba(0,0,0,0.08)',
          border: mode === 'dark' ? '1px solid rgba(255,255,255,0.06)' : '1px solid rgba(0,0,0,0.04)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Box sx={{ width: 38, height: 38, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: `${iconColor}22`, flexShrink: 0 }}>
            <Icon sx={{ color: iconColor, fontSize: 24 }} />
          </Box>
          <Box
            data-testid="kind-label"
            sx={{ px: 0.75, py: 0.25, borderRadius: 999, bgcolor: `${iconColor}26`, color: labelColor[mode], fontSize: 9, fontWeight: 800, letterSpacing: 0.3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
          >
            {label}
          </Box>
        </Box>
        <Typography data-testid="card-name" sx={{ mt: 1.5, fontWeight: 700, fontSize: 16 }} noWrap>
          {device.deviceName}
        </Typography>
        <Typography data-testid="card-id" variant="caption" color="text.secondary" noWrap>
          {`ID: ${device.deviceId}`}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {feedState.delivered ? (
          <Summary summary={summarize(kinds, feedState.value)} color={iconColor} live={live} onCard={onCard} />
        ) : (
          <Box sx={{ py: 1 }}>
            <CircularProgress data-testid="card-waiting" size={20} thickness={5} sx={{ color: iconColor }} />
          </Box>
        )}
      </TileButton>
      <CardAlarm episode={episode} />
    </Box>
  );
}

/** The card of one listed device; `key` keeps each card's subscription with its place in the list. */
export function _buildDeviceCard(device: HomeDevice, key: string, onOpen: () => void) {
  // The hooks belong to the element returned here and not to the caller. The same `key` keeps a
  // card mounted across renders, while a different one mounts a new card that subscribes afresh.
  return <HomeDeviceCard key={key} device={device} onOpen={onOpen} />;
}
