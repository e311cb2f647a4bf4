import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import { getBackend } from '../backend/backend';
import type { DeviceAlarmState } from '../providers/use_device_alarm';
import { AcknowledgeButton } from '../ui/acknowledge_button';
import { acknowledgementText } from '../ui/acknowledgement_text';
import { useSnackBar } from '../ui/snack_bar';
import { AlarmBanner } from './alarm_banner';

export interface EpisodeBannerProps {
  /** What the latest reading says is dangerous; null when it is not. */
  reading: { title: string; hint: string } | null;
  episode: DeviceAlarmState;
}

/**
 * The alarm as the household shares it: shown while the reading is dangerous or the episode still
 * runs (readings must stay safe for a while before it ends), with Acknowledge until someone did.
 */
export function EpisodeBanner({ reading, episode }: EpisodeBannerProps) {
  const { showSnackBar } = useSnackBar();
  const { alarm } = episode;
  const running = alarm !== null && alarm.active;
  if (!reading && !running) return null;
  const title = reading?.title ?? (alarm?.title || 'Alarm');
  const ack = episode.acknowledged && alarm?.ack ? acknowledgementText(alarm.ack, getBackend().auth().currentUser?.uid ?? null) : null;
  const hint = ack ?? reading?.hint ?? 'Readings are back in range; the alarm ends once they stay safe.';
  const onAcknowledge = async () => {
    const failure = await episode.acknowledge();
    if (failure) showSnackBar({ message: `Could not acknowledge: ${failure}. Check the connection and try again.`, color: '#EF5350', icon: <ErrorOutline /> });
  };
  return (
    <AlarmBanner
      title={title}
      hint={hint}
      action={episode.needsAck ? <AcknowledgeButton busy={episode.busy} onAcknowledge={() => void onAcknowledge()} size="small" /> : undefined}
    />
  );
}
