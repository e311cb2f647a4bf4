/*
 * Loads a device's watering times, lets the user add, change and remove them locally, and writes
 * the whole list back on Save. Each edit waits for a picker or dialog, checks that its result
 * still applies, then replaces the array in timesRef and in state and marks the list as changed.
 * Handlers read the ref, rendering reads the state, and both must hold the same array, because
 * _save compares arrays by identity to spot edits made meanwhile. Until a load succeeds, only the
 * loading or failure view is shown, so no edit can start from an unloaded list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import { ScheduleService } from '../../devices/schedule_service';
import { useDatabaseConnected } from '../../providers/use_database_connected';
import { haptics } from '../../platform/platform';
import { Easing } from '../../ui/web_animation';
import { useRunsRef, useStartTime } from '../../ui/web_animation_hooks';
import { useDialogs } from '../../ui/dialogs';
import { useNavigator } from '../../ui/navigator';
import { useSnackBar, useSnackBarInset } from '../../ui/snack_bar';
import { DeleteScheduleDialog } from './delete_dialog';
import { ScheduleLoadFailedView, ScheduleLoadingView } from './schedule_loading_view';
import { _buildAppBar, _buildBottomActions, _buildEmptyState, _buildInfoBanner, SCREEN_BACKGROUND } from './schedule_parts';
import { _parseSavedTimes, _storedText, MAX_SCHEDULES, ORANGE_UNDER_WHITE, SCHEDULE_COLORS, textShade, type TimeOfDay } from './schedule_times';
import { _buildTimeCard } from './time_card';
import { useTimePicker } from './time_picker_dialog';
import { BOTTOM_ACTIONS_HEIGHT } from './schedule_parts';

export interface SetTimeScheduleScreenProps {
  /** The hardware ID of the water device, as the dashboard holds it. */
  deviceId: string;
}

const FADE_IN_MS = 500;
// The picker's buttons write in its colour on white, and its chosen time is white on it: shades that read both ways.
const ADD_PICKER_COLOR = ORANGE_UNDER_WHITE;
const EDIT_PICKER_COLOR = textShade(SCHEDULE_COLORS.blue, '#FFFFFF');

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead of
 * being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The device's local clock, cut to the minute; it is where the picker for a new time starts.
 */
function now(): TimeOfDay {
  const date = new Date();
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** Up to five daily watering times for one device, edited locally and written back on Save. */
export function SetTimeScheduleScreen({ deviceId }: SetTimeScheduleScreenProps) {
  const dark = useTheme().palette.mode === 'dark';
  const navigator = useNavigator();
  const connected = useDatabaseConnected();
  const { showSnackBar } = useSnackBar();
  // Above the Add and Save buttons.
  useSnackBarInset(BOTTOM_ACTIONS_HEIGHT);
  const { showDialog } = useDialogs();
  const picker = useTimePicker();

  const [times, setTimes] = useState<TimeOfDay[]>([]);
  // Turns false only after a successful load. A failed one leaves it true, which keeps the editor
  // out of reach.
  const [loading, setLoading] = useState(true);
  // Only looked at while loading is true: null means the load is still running, a text means it
  // failed.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [hasChanges, setHasChanges] = useState(false);
  // Read synchronously by the handlers, which may run again before React renders.
  const timesRef = useRef(times);
  // Each render brings the ref back to the state. Handlers write the ref first and then set the
  // same array as state, so this assignment does not undo their edit.
  timesRef.current = times;
  // Guards the code after each await, which can resume when the screen is already gone. The effect
  // sets it to true again because its cleanup also runs when the effect is repeated, not just at
  // the end.
  const mounted = useRef(true);
  const saving = useRef(false);

  // The fade runs from the screen's start; the browser plays it once the times are shown.
  const shownAt = useStartTime();
  const content = useRunsRef([{ keyframes: [{ opacity: '0' }, { opacity: '1' }], timing: { durationMs: FADE_IN_MS, easing: Easing.easeInOut, startTime: shownAt, fill: 'backwards' } }]);

  const _showSnackBar = useCallback(
    (message: string, isError: boolean) =>
      showSnackBar({
        message,
        durationMs: 3000,
        color: isError ? SCHEDULE_COLORS.red : SCHEDULE_COLORS.green,
        icon: isError ? <ErrorRounded /> : <CheckCircleRounded />,
      }),
    [showSnackBar],
  );

  const _loadSavedTimes = useCallback(async () => {
    try {
      const texts = await ScheduleService.loadUserSchedules(deviceId);
      if (!mounted.current) return;
      // Texts that are no valid time are dropped here, so the list a later save passes on lacks
      // them. Loading does not count as a change.
      setTimes(_parseSavedTimes(texts));
      setLoadError(null);
      setLoading(false);
    } catch (error) {
      console.log(`❌ SetTimeScheduleScreen: Error loading schedules - ${errorText(error)}`);
      if (mounted.current) setLoadError(errorText(error));
    }
  }, [deviceId]);

  useEffect(() => {
    mounted.current = true;
    void _loadSavedTimes();
    return () => {
      mounted.current = false;
    };
  }, [_loadSavedTimes]);

  // The limit is tested before the picker opens, so a full list is refused without asking for a
  // time first.
  const _addTime = async () => {
    if (timesRef.current.length >= MAX_SCHEDULES) {
      _showSnackBar('Maximum 5 schedules allowed', true);
      return;
    }
    const picked = await picker.pickTime(now(), ADD_PICKER_COLOR);
    if (!picked || !mounted.current) return;
    // Checked again: a second picker could have added a time meanwhile.
    if (timesRef.current.length >= MAX_SCHEDULES) {
      _showSnackBar('Maximum 5 schedules allowed', true);
      return;
    }
    haptics().mediumImpact();
    // Written before React renders, so with four times stored a further call right after this one
    // already counts five and is refused.
    timesRef.current = [...timesRef.current, picked];
    setTimes(timesRef.current);
    setHasChanges(true);
    _showSnackBar('Time added — press Save to confirm', false);
  };

  const _updateTime = async (index: number) => {
    const current = timesRef.current[index];
    if (!current) return;
    const picked = await picker.pickTime(current, EDIT_PICKER_COLOR);
    // The list may have shrunk while the picker was open; without the length test, an edit of a
    // removed last entry would change nothing yet still report an update.
    if (!picked || !mounted.current || index >= timesRef.current.length) return;
    haptics().lightImpact();
    // A new array rather than a change in place: a save still running compares against the old
    // one.
    timesRef.current = timesRef.current.map((time, i) => (i === index ? picked : time));
    setTimes(timesRef.current);
    setHasChanges(true);
    _showSnackBar('Time updated — press Save to confirm', false);
  };

  const _confirmDelete = async (index: number) => {
    const confirmed = await showDialog<boolean>((close) => <DeleteScheduleDialog close={close} />);
    // Only an explicit true deletes; any other way of closing the dialog leaves the list alone.
    if (confirmed !== true || !mounted.current || index >= timesRef.current.length) return;
    haptics().heavyImpact();
    timesRef.current = timesRef.current.filter((_, i) => i !== index);
    setTimes(timesRef.current);
    setHasChanges(true);
    _showSnackBar('Removed — press Save to confirm', false);
  };

  const _save = async () => {
    // One save at a time: a second press while one is pending would race its merge.
    if (saving.current) return;
    const list = timesRef.current;
    // Refused before the saving flag is set, so this early return has nothing to reset.
    if (list.length === 0) {
      _showSnackBar('Please add at least one time', true);
      return;
    }
    saving.current = true;
    try {
      await ScheduleService.saveSchedules(deviceId, list.map(_storedText));
      if (!mounted.current) return;
      // The haptic tick and the message wait for the service to finish, so they confirm a
      // completed save rather than a press.
      haptics().selectionClick();
      // Edits made while the save was pending still need their own save.
      if (timesRef.current === list) setHasChanges(false);
      _showSnackBar('Schedule saved successfully!', false);
    } catch (error) {
      console.log(`❌ SetTimeScheduleScreen: Error saving schedules - ${errorText(error)}`);
      // The changed mark is left standing after a failure, so the button stays enabled for another
      // try.
      if (mounted.current) _showSnackBar(`Error: ${errorText(error)}`, true);
    } finally {
      // Runs after success, failure and the early return for a closed screen alike; otherwise one
      // failed save would block the later ones.
      saving.current = false;
    }
  };

  const background = SCREEN_BACKGROUND[dark ? 'dark' : 'light'];
  if (loading) {
    if (loadError !== null) {
      // Clearing the error first switches back to the loading view, since loading is still true.
      const retry = () => {
        setLoadError(null);
        void _loadSavedTimes();
      };
      return <ScheduleLoadFailedView background={background} dark={dark} message={loadError} onRetry={retry} onBack={() => navigator.pop()} />;
    }
    return <ScheduleLoadingView background={background} />;
  }

  // Rows are keyed by index because times may repeat, such as 06:00 twice, and would not make
  // unique keys. The picker's element has to stay in this tree: pickTime only sets a request, and
  // the dialog appears through that element.
  return (
    <Box
      ref={content}
      data-testid="set-time-schedule-screen"
      sx={{ height: '100dvh', background, display: 'flex', flexDirection: 'column' }}
    >
      {_buildAppBar({ count: times.length, dark, connected, onBack: () => navigator.pop() })}
      {_buildInfoBanner()}
      <Box data-testid="schedule-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {times.length === 0 ? (
          _buildEmptyState({ dark })
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {times.map((time, index) => (
              <Box key={index}>
                {_buildTimeCard({ time, dark, onEdit: () => void _updateTime(index), onDelete: () => void _confirmDelete(index) })}
              </Box>
            ))}
          </Box>
        )}
      </Box>
      {_buildBottomActions({ dark, hasChanges, onAdd: () => void _addTime(), onSave: () => void _save() })}
      {picker.element}
    </Box>
  );
}

export default SetTimeScheduleScreen;
