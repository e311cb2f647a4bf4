/*
 * Draws the fixed pieces around the watering list: the header, the info banner, the empty state
 * and the bottom button panel. The functions are plain builders that hold no state and call no
 * hooks; the screen calls them with its current count, theme flag and callbacks, and presses
 * travel back through those callbacks. Colours start from SCHEDULE_COLORS, and much of the text
 * goes through textShade or readableShade, so it is matched to the surface it sits on. A changed
 * surface colour therefore shifts the text shades computed from it too.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { ConnectionIndicator } from '../../ui/connection_indicator';
import { readableShade } from '../../ui/contrast';
import { SensorAppBar } from '../../ui/sensor_app_bar';
import { MAX_SCHEDULES, ORANGE_DARK_UNDER_WHITE, ORANGE_UNDER_WHITE, SCHEDULE_COLORS, slotsUsed, textShade, withOpacity } from './schedule_times';

/**
 * Taken out once because the builders below use these three both as solid colours and as the base
 * for translucent tints.
 */
const { orange, orangeLight, orangeDark } = SCHEDULE_COLORS;

/** The light screen's gradient, top to bottom. */
const LIGHT_SCREEN = ['#FFF8F0', '#FFF3E0'] as const;

/**
 * The light gradient is built from LIGHT_SCREEN, the same two stops EMPTY_HINT_LIGHT is computed
 * against, so editing the stops moves the background and the hint's shade together.
 */
export const SCREEN_BACKGROUND = {
  light: `linear-gradient(180deg, ${LIGHT_SCREEN[0]} 0%, ${LIGHT_SCREEN[1]} 100%)`,
  dark: 'linear-gradient(180deg, #1A1410 0%, #120E0B 100%)',
} as const;

/**
 * The surface of the header and the bottom panel. It is also the background handed to textShade
 * for the text on them, so text and surface must take the same dark flag.
 */
export const cardSurface = (dark: boolean) => (dark ? '#241C17' : '#FFFFFF');

/** Back, the schedule tile, the title with the slots used, the connection and the n/5 badge. */
export function _buildAppBar({ count, dark, connected, onBack }: { count: number; dark: boolean; connected: boolean | null; onBack: () => void }) {
  // Text and colour come from one call, so they change together: 4 gives "4/5 time slots used" in
  // orange, 5 the same wording in red. The colour is a raw one and still passes through textShade
  // for the subtitle.
  const used = slotsUsed(count);
  return (
    <SensorAppBar
      title="Watering Schedule"
      subtitle={used.text}
      subtitleTestId="slots-used"
      icon={<ScheduleRounded />}
      onBack={onBack}
      trailing={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
          <ConnectionIndicator connected={connected} />
          <Box
            data-testid="slots-badge"
            sx={{ px: 1.25, py: 0.5, borderRadius: '12px', fontWeight: 800, fontSize: 14, color: textShade(orange, cardSurface(dark), 0.12), bgcolor: withOpacity(orange, 0.12) }}
          >
            {`${count}/${MAX_SCHEDULES}`}
          </Box>
        </Box>
      }
      styles={{
        bar: {
          m: 2,
          mb: 1.5,
          borderRadius: '24px',
          bgcolor: cardSurface(dark),
          boxShadow: `0 4px 18px ${withOpacity(orange, dark ? 0.12 : 0.16)}`,
        },
        back: { color: orangeDark, borderRadius: '14px', bgcolor: withOpacity(orange, 0.1) },
        tile: { width: 42, height: 42, borderRadius: '14px', background: `linear-gradient(135deg, ${orange}, ${orangeLight})` },
        title: { fontSize: 19, fontWeight: 800, lineHeight: 1.2, color: dark ? '#FFFFFF' : '#2D2A26' },
        subtitle: { fontSize: 12.5, fontWeight: 600, color: textShade(used.color, cardSurface(dark)) },
      }}
    />
  );
}

/**
 * Takes no theme flag because the gradient and white text are the same in both modes. The 5 in the
 * sentence is written out, so a change of MAX_SCHEDULES has to be repeated here.
 */
export function _buildInfoBanner() {
  return (
    <Box
      data-testid="info-banner"
      sx={{
        mx: 2,
        mb: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: '18px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${SCHEDULE_COLORS.bannerFrom}, ${SCHEDULE_COLORS.bannerTo})`,
        boxShadow: `0 4px 14px ${withOpacity(SCHEDULE_COLORS.bannerTo, 0.3)}`,
      }}
    >
      <InfoRounded />
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Set up to 5 automatic watering times for your device</Typography>
    </Box>
  );
}

/** The hint's warm grey reads on the screen's lighter gradient end only: on both, its darker shade. */
const EMPTY_HINT_LIGHT = readableShade('#8D8179', LIGHT_SCREEN);

/**
 * Stands in for the list while it holds no times. The hint's line break is a real newline in the
 * string, which shows only because of the pre-line white space; without it the two lines would run
 * together.
 */
export function _buildEmptyState({ dark }: { dark: boolean }) {
  return (
    <Box data-testid="empty-state" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 6, px: 3 }}>
      <Box sx={{ width: 120, height: 120, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(orange, dark ? 0.16 : 0.1), mb: 3 }}>
        <AccessTimeRounded sx={{ fontSize: 64, color: withOpacity(orange, 0.75) }} />
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: dark ? '#FFFFFF' : '#2D2A26', mb: 1 }}>No schedules yet</Typography>
      <Typography sx={{ fontSize: 14, color: dark ? 'rgba(255, 255, 255, 0.6)' : EMPTY_HINT_LIGHT, whiteSpace: 'pre-line' }}>
        {"Tap 'Add Time' below to set your first\nautomatic watering schedule"}
      </Typography>
    </Box>
  );
}

/**
 * The panel decides nothing about limits or saving; it shows these values and passes presses on.
 */
export interface BottomActionsProps {
  dark: boolean;
  /**
   * Drives both the label and the enabled state of the lower button, so the two cannot disagree.
   */
  hasChanges: boolean;
  /**
   * Still called when the list is full; the caller does the refusing and tells the user why.
   */
  onAdd: () => void;
  /**
   * Reached only while hasChanges is true, since the button is disabled otherwise.
   */
  onSave: () => void;
}

/** The height of the bottom actions: two 52 px buttons, the gap between and the padding. */
export const BOTTOM_ACTIONS_HEIGHT = 142;

/** "Add Watering Time" always; "Save Schedule" while there are changes, otherwise a disabled "No Changes". */
export function _buildBottomActions({ dark, hasChanges, onAdd, onSave }: BottomActionsProps) {
  // With 8 px spacing units the panel adds up to 12 + 52 + 10 + 52 + 16 = 142, which is
  // BOTTOM_ACTIONS_HEIGHT. Changing a padding, the gap or a button height means changing that
  // constant as well. The safe-area inset comes on top and is not part of it.
  return (
    <Box
      sx={{
        px: 2,
        pt: 1.5,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        bgcolor: cardSurface(dark),
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: `0 -4px 18px ${withOpacity('#000000', dark ? 0.3 : 0.06)}`,
      }}
    >
      <Button
        variant="outlined"
        fullWidth
        startIcon={<AddRounded />}
        onClick={onAdd}
        sx={{
          height: 52,
          borderRadius: '16px',
          borderWidth: 2,
          borderColor: orange,
          color: textShade(orange, cardSurface(dark)),
          fontWeight: 700,
          textTransform: 'none',
          fontSize: 16,
          '&:hover': { borderWidth: 2, borderColor: orange, bgcolor: withOpacity(orange, 0.06) },
        }}
      >
        Add Watering Time
      </Button>
      <Button
        variant="contained"
        fullWidth
        disableElevation
        startIcon={<CheckRounded />}
        disabled={!hasChanges}
        onClick={onSave}
        sx={{
          height: 52,
          borderRadius: '16px',
          fontWeight: 700,
          textTransform: 'none',
          fontSize: 16,
          bgcolor: ORANGE_UNDER_WHITE,
          color: '#FFFFFF',
          '&:hover': { bgcolor: ORANGE_DARK_UNDER_WHITE },
          '&.Mui-disabled': { bgcolor: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)', color: dark ? 'rgba(255, 255, 255, 0.4)' : 'rgba(0, 0, 0, 0.38)' },
        }}
      >
        {hasChanges ? 'Save Schedule' : 'No Changes'}
      </Button>
    </Box>
  );
}
