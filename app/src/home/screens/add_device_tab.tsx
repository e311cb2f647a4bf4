/*
 * Form for registering a device, filled by typing or by scanning a label. A scan only fills the
 * two fields; the button then trims them, sends them to the device service and races the answer
 * against a timer. The result, real or timed out, becomes a snack bar through addOutcome, and
 * success clears the form and returns to the home tab. Both asynchronous paths check that the tab
 * is still mounted before touching state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Info from '@mui/icons-material/Info';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import Tag from '@mui/icons-material/Tag';
import { DEVICE_ADD_ABANDONED, DeviceService } from '../../devices/device_service';
import { useNavigator } from '../../ui/navigator';
import { useRouteTable } from '../../ui/route_table';
import { useSnackBar } from '../../ui/snack_bar';
import { RegisterHeaderCard, ScanQrCard } from './add_device/add_device_cards';
import { addOutcome, ERROR_RED, type OutcomeIcon } from './add_device/add_outcome';
import { explainPush, pushReadiness } from '../../notifications/push_readiness';
import { _buildInputField } from './add_device/input_field';
import { _parseQrData } from './add_device/parse_qr_data';
import { carriesDeviceKey, QR_KEY_REFUSED } from './add_device/qr_key_check';
import { SectionHeading } from './settings/section_heading';
import { clock } from '../../platform/platform';
import { STALL_MS } from '../../ui/use_stall_timer';
import { ACTION_GRADIENT } from './action_gradient';

export interface AddDeviceTabProps {
  /** Switches the frame to the home tab after a device was registered. */
  onNavigateToHome: () => void;
}

/**
 * Keyed by the full OutcomeIcon union, so a new icon name does not compile until it has an entry
 * here.
 */
const ICONS: Record<OutcomeIcon, ReactNode> = {
  check: <CheckCircle />,
  info: <Info />,
  error: <ErrorOutlined />,
};

/** Registers a device under the signed-in user from a typed or scanned nickname and hardware ID. */
export function AddDeviceTab({ onNavigateToHome }: AddDeviceTabProps) {
  const navigator = useNavigator();
  const routes = useRouteTable();
  const { showSnackBar } = useSnackBar();
  const [nickname, setNickname] = useState('');
  const [deviceId, setDeviceId] = useState('');
  // True from the request until its answer or the timeout; it disables the button, so a second tap
  // cannot start another registration.
  const [busy, setBusy] = useState(false);
  // The frame discards this tab on a tab switch; a request finishing afterwards touches nothing.
  const mounted = useRef(false);
  // Set inside the effect rather than as the ref's initial value, so that an effect that is
  // cleaned up and run again, as React's strict mode does in development, ends with true.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const scan = async () => {
    const raw = await navigator.push(routes.qrScanner());
    // Leaving the scanner without a text result keeps the form as it was.
    if (typeof raw !== 'string' || !mounted.current) return;
    // Must come before parsing: a bare key matches no other form, so the parser would return it as
    // the device ID and it would land in the field.
    if (carriesDeviceKey(raw)) {
      showSnackBar({ message: QR_KEY_REFUSED, color: ERROR_RED, icon: <ErrorOutlined /> });
      return;
    }
    const { name, id } = _parseQrData(raw);
    // A part the code does not name keeps what the field held.
    if (name !== null) setNickname(name);
    // The test is for null, not emptiness: a code with an empty ID clears the field.
    if (id !== null) setDeviceId(id);
  };

  const _handleAddDevice = async () => {
    // Trimming applies to the values checked and sent, not to the fields. A scanned " ID 1 " stays
    // that way on screen and is sent as "ID 1".
    const name = nickname.trim();
    const id = deviceId.trim();
    if (name === '' || id === '') {
      showSnackBar({ message: 'Please fill all fields', color: ERROR_RED, icon: <ErrorOutlined /> });
      return;
    }
    setBusy(true);
    // Offline the service can wait for ever; after a while this is a failure the user can retry,
    // the form kept as typed. The abandoned request writes nothing once its lookup answers.
    const giveUp = new AbortController();
    // The promise executor runs synchronously, so the real cancel function has replaced this
    // placeholder before the race starts.
    let cancelTimer = () => {};
    const gaveUp = new Promise<string>((resolve) => {
      cancelTimer = clock().after(STALL_MS, () => {
        // Aborting tells the service to drop the request; resolving lets this handler continue.
        // The race alone would merely ignore the late answer.
        giveUp.abort();
        resolve(DEVICE_ADD_ABANDONED);
      });
    });
    // The ID goes first and the nickname second; both are strings, so swapping them would still
    // compile.
    const result = await Promise.race([DeviceService.addDevice(id, name, giveUp.signal), gaveUp]);
    // Without this, an answer in time would still be followed by a pointless abort when the timer
    // fires.
    cancelTimer();
    if (giveUp.signal.aborted) console.log(`❌ DeviceService: Adding device ${id} got no answer in ${STALL_MS / 1000} s`);
    // After a tab switch the answer gets no snack bar and no navigation, even if the device was
    // added.
    if (!mounted.current) return;
    setBusy(false);
    // The push state is read now, not at the tap, so the note reflects the phone's state when the
    // answer arrives.
    const outcome = addOutcome(result, explainPush(pushReadiness.get()));
    showSnackBar({ message: outcome.message, color: outcome.color, icon: ICONS[outcome.icon] });
    // After a failure both fields keep their text for another try.
    if (outcome.succeeded) {
      setNickname('');
      setDeviceId('');
      onNavigateToHome();
    }
  };

  // The frame's main area hides its overflow, so this tab has to scroll within its own full
  // height.
  return (
    <Box data-testid="add-device-tab" sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'auto', WebkitOverflowScrolling: 'touch' }}>
      <Box sx={{ px: 2, pb: 4, maxWidth: 640, mx: 'auto' }}>
        <RegisterHeaderCard />
        <SectionHeading title="Device Identification" />
        <ScanQrCard onTap={() => void scan()} />
        {_buildInputField({
          id: 'device-nickname',
          value: nickname,
          onChange: setNickname,
          hint: 'e.g. Kitchen Monitor, Basement Sensor',
          icon: <LabelOutlined />,
          label: 'Device Nickname',
        })}
        {_buildInputField({
          id: 'device-id',
          value: deviceId,
          onChange: setDeviceId,
          hint: 'e.g. GM_12345, WM_09876',
          icon: <Tag />,
          label: 'Device ID',
        })}
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void _handleAddDevice()}
          startIcon={busy ? undefined : <Add />}
          aria-label="Add Monitor Device"
          sx={{
            mt: 1,
            height: 54,
            borderRadius: '14px',
            fontWeight: 700,
            textTransform: 'none',
            fontSize: 16,
            color: '#FFFFFF',
            background: ACTION_GRADIENT,
            '&.Mui-disabled': { color: '#FFFFFF', opacity: 0.8, background: ACTION_GRADIENT },
          }}
        >
          {busy ? <CircularProgress size={22} thickness={4} sx={{ color: '#FFFFFF' }} aria-label="Adding device" /> : 'Add Monitor Device'}
        </Button>
      </Box>
    </Box>
  );
}
