/*
 * Draws the panel under the bulb from props alone. The upper part turns `hasData` and `connected`
 * into a coloured connection line beside the state pill. The lower part shows a failure notice
 * when the command has failed, then either a spinner with the command's title or the switch
 * button, depending on `busy`. Presses go out through `onSwitch` and `onRetry`, and the result
 * comes back as new props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import { AMBER, BLUE, DEEP_BLUE, DEEP_ORANGE, GREEN, GREY, RED_ACCENT, cssColor, withOpacity } from './bulb_colors';
import { commandText, type CommandPhase } from './relay_command';
import { StatePill } from './state_pill';
import { cardSurface } from './surfaces';

/**
 * Shared by the switch button and the spinner row that replaces it, so the card keeps its height
 * when a command starts or ends and the layout around it does not jump.
 */
export const SWITCH_HEIGHT = 58;
const SPINNER = 24;
/**
 * In pixels as drawn. The progress circle scales its 44-unit box to `SPINNER`, so the value is
 * converted where it is used: 2.5 × 44 / 24 ≈ 4.58 units, which come out as 2.5 px.
 */
const SPINNER_STROKE = 2.5;

export interface BulbControlCardProps {
  isOn: boolean;
  /**
   * False until a relay value is available; it decides the connection line before `connected` is
   * looked at.
   */
  hasData: boolean;
  /** The database connection: a value delivered earlier is no proof of a live link. */
  connected: boolean;
  /**
   * Alone decides between the spinner and the switch, so the caller has to keep it in step with
   * `command`, which supplies the text beside the spinner.
   */
  busy: boolean;
  command: CommandPhase;
  dark: boolean;
  onSwitch: () => void;
  /**
   * Reachable only while `command` is in its failed phase, as the Retry button is not rendered
   * otherwise.
   */
  onRetry: () => void;
}

/** The connection line: green only with data over a live link. */
function connectionState(hasData: boolean, connected: boolean): { color: number; text: string } {
  // Tested first, so a card with neither data nor a link reads "Connecting…"; "Offline,
  // reconnecting…" implies that a value had arrived before.
  if (!hasData) return { color: RED_ACCENT, text: 'Connecting…' };
  if (!connected) return { color: GREY, text: 'Offline, reconnecting…' };
  return { color: GREEN, text: 'Connected' };
}

// As text on the light card the dot's colours read only in darker shades of themselves.
const LIGHT_TEXT: Record<number, string> = { [GREEN]: '#39843C', [RED_ACCENT]: '#EB0000', [GREY]: '#757575' };

/**
 * Takes the numeric colours and writes CSS: `AMBER` to `DEEP_ORANGE` becomes
 * `linear-gradient(135deg, rgb(255, 179, 0), rgb(245, 124, 0))`.
 */
const gradient = (from: number, to: number) => `linear-gradient(135deg, ${cssColor(from)}, ${cssColor(to)})`;

// The switch's label: white on the blue, whose light end is taken to the shade in which white
// reads (AA); on the amber it reads only in a dark shade of the amber.
const SWITCH_BLUE_FROM = 0xff0b78d0;
/**
 * Applies to the icon as well as the words, both of which take the button's text colour.
 */
const LABEL_ON_AMBER = '#473200';

/** Connection state, the state pill and the switch button (a spinner while a command is written). */
export function BulbControlCard({ isOn, hasData, connected, busy, command, dark, onSwitch, onRetry }: BulbControlCardProps) {
  const connection = connectionState(hasData, connected);
  // Serves as the colour to paint and as the key into `LIGHT_TEXT`. A new connection colour
  // therefore needs an entry there too, or the light card's text gets no colour of its own.
  const dot = connection.color;
  return (
    <Box component="section" sx={{ ...cardSurface(dark), mx: 2, mb: 2, p: 2.5, borderRadius: '24px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: dark ? 'rgba(255, 255, 255, 0.6)' : '#6B7280' }}>Device Status</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Box
              data-testid="bulb-connection-dot"
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: cssColor(dot),
                boxShadow: `0 0 8px 2px ${cssColor(withOpacity(dot, 0.5))}`,
                transition: 'background-color 400ms ease, box-shadow 400ms ease',
              }}
            />
            <Typography data-testid="bulb-connection" sx={{ fontSize: 15, fontWeight: 700, color: dark ? cssColor(dot) : LIGHT_TEXT[dot], transition: 'color 400ms ease' }}>
              {connection.text}
            </Typography>
          </Box>
        </Box>
        <StatePill isOn={isOn} dark={dark} variant="card" data-testid="bulb-card-pill" />
      </Box>
      <Divider sx={{ my: 2, borderColor: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(17, 24, 39, 0.08)' }} />
      {command.kind === 'failed' && <CommandFailure phase={command} dark={dark} onRetry={onRetry} />}
      {busy ? (
        <Box data-testid="bulb-busy" sx={{ height: SWITCH_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
          <CircularProgress
            aria-label="Switching"
            size={SPINNER}
            // The stroke is given in units of the 44-wide drawing box.
            thickness={(SPINNER_STROKE * 44) / SPINNER}
            sx={{ color: cssColor(isOn ? AMBER : BLUE) }}
          />
          <Typography data-testid="bulb-command" role="status" sx={{ fontSize: 15, fontWeight: 700, color: dark ? 'rgba(255, 255, 255, 0.8)' : '#374151' }}>
            {commandText(command)?.title}
          </Typography>
        </Box>
      ) : (
        <SwitchButton isOn={isOn} onClick={onSwitch} />
      )}
    </Box>
  );
}

/**
 * Accepts any phase, although the card mounts it only for a failed one. Mounting it at that moment
 * also lets `role="alert"` announce the failure to screen readers.
 */
function CommandFailure({ phase, dark, onRetry }: { phase: CommandPhase; dark: boolean; onRetry: () => void }) {
  const text = commandText(phase);
  // `commandText` may return nothing for a phase; leaving here lets the title and hint below be
  // read without further checks.
  if (!text) return null;
  return (
    <Box data-testid="bulb-command-failed" role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
      <ErrorOutlineRounded sx={{ color: cssColor(RED_ACCENT), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="bulb-command" sx={{ fontSize: 14, fontWeight: 800, color: cssColor(RED_ACCENT) }}>
          {text.title}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: dark ? 'rgba(255, 255, 255, 0.6)' : '#6B7280' }}>{text.hint}</Typography>
      </Box>
      <Button variant="outlined" size="small" onClick={onRetry} startIcon={<ReplayRounded />} sx={{ flexShrink: 0, borderRadius: '12px', fontWeight: 700 }}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * Shows the action a press will ask for, not the current state: with the bulb on it is amber and
 * reads TURN BULB OFF. It keeps no state, so its look changes only when `isOn` does.
 */
function SwitchButton({ isOn, onClick }: { isOn: boolean; onClick: () => void }) {
  // CSS cannot ease from one gradient to another, so both are stacked and their opacities cross
  // over in 400 ms, in time with the shadow and label colour. `inset: 0` is measured from the
  // button, which is why that is `position: relative`; the label is positioned as well and comes
  // last, so it paints above both layers.
  const layer = { position: 'absolute', inset: 0, transition: 'opacity 400ms ease' } as const;
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        position: 'relative',
        width: '100%',
        height: SWITCH_HEIGHT,
        borderRadius: '16px',
        overflow: 'hidden',
        color: isOn ? LABEL_ON_AMBER : '#fff',
        boxShadow: `0 6px 16px ${cssColor(withOpacity(isOn ? AMBER : BLUE, 0.35))}`,
        transition: 'box-shadow 400ms ease, color 400ms ease',
      }}
    >
      <Box aria-hidden sx={{ ...layer, background: gradient(SWITCH_BLUE_FROM, DEEP_BLUE), opacity: isOn ? 0 : 1 }} />
      <Box aria-hidden sx={{ ...layer, background: gradient(AMBER, DEEP_ORANGE), opacity: isOn ? 1 : 0 }} />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1.25, fontSize: 16, fontWeight: 800, letterSpacing: 1.2 }}>
        {isOn ? <PowerSettingsNewRounded /> : <LightbulbRounded />}
        {isOn ? 'TURN BULB OFF' : 'TURN BULB ON'}
      </Box>
    </ButtonBase>
  );
}
