/*
 * Draws a red strip along the foot of a device card while the episode's alarm is active, with the
 * acknowledge button as long as `needsAck` holds and the word Acknowledged after that. The strip
 * keeps no state of its own: what it shows comes from `episode`, and a failed acknowledgement goes
 * to the snack bar.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import type { DeviceAlarmState } from '../../../providers/use_device_alarm';
import { AcknowledgeButton } from '../../../ui/acknowledge_button';
import { useSnackBar } from '../../../ui/snack_bar';

/** The running alarm episode over the foot of a device card, with Acknowledge until someone did. */
export function CardAlarm({ episode }: { episode: DeviceAlarmState }) {
  const { showSnackBar } = useSnackBar();
  const { alarm } = episode;
  // A missing alarm and an inactive one both render nothing. The hook above must stay ahead of
  // this return, since hooks have to run in every render.
  if (!alarm?.active) return null;
  const onAcknowledge = async () => {
    // Failure arrives as a truthy resolved value, which is also the text put into the message.
    const failure = await episode.acknowledge();
    if (failure) showSnackBar({ message: `Could not acknowledge: ${failure}. Check the connection and try again.`, color: '#EF5350', icon: <ErrorOutline /> });
  };
  return (
    <Box
      data-testid="card-alarm"
      role="alert"
      sx={{
        position: 'absolute',
        left: 6,
        right: 6,
        bottom: 6,
        p: 1,
        borderRadius: '14px',
        bgcolor: '#C62828',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        boxShadow: '0 4px 12px rgba(198, 40, 40, 0.35)',
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 800, lineHeight: 1.25 }} noWrap title={alarm.title}>
        {alarm.title || 'Alarm'}
      </Typography>
      {episode.needsAck ? (
        <AcknowledgeButton busy={episode.busy} onAcknowledge={() => void onAcknowledge()} size="small" />
      ) : (
        <Typography data-testid="card-alarm-acknowledged" sx={{ fontSize: 11, opacity: 0.9 }}>
          Acknowledged
        </Typography>
      )}
    </Box>
  );
}
