import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import dayjs, { type Dayjs } from 'dayjs';
import { BackHandlerContext } from '../../ui/back_handler';
import type { TimeOfDay } from './schedule_times';

interface Request {
  id: number;
  initial: TimeOfDay;
  primary: string;
  finish: (time: TimeOfDay | null) => void;
}

/** How the picker's own buttons answer: the time shown when OK is pressed, or nothing. */
const AnswerContext = createContext<((time: TimeOfDay | null) => void) | null>(null);

// The picker opens on its own, so it has no field to type into.
function NoField() {
  return null;
}

/**
 * Cancel and OK that answer directly: OK takes the time on the clock even when it equals the initial
 * one, and tapping outside (which the picker itself would treat as accepting) answers nothing.
 */
function AnswerBar() {
  const answer = useContext(AnswerContext);
  const { value } = usePickerContext();
  const chosen = value as Dayjs | null;
  return (
    <DialogActions sx={{ gridColumn: '1 / 4', gridRow: 3 }}>
      <Button onClick={() => answer?.(null)}>Cancel</Button>
      <Button onClick={() => answer?.(chosen && chosen.isValid() ? { hour: chosen.hour(), minute: chosen.minute() } : null)}>OK</Button>
    </DialogActions>
  );
}

function TimePickerDialog({ request }: { request: Request }) {
  const { initial, primary, finish } = request;
  // Shown in a light scheme whatever the app's theme, coloured by the caller.
  const theme = useMemo(() => createTheme({ palette: { mode: 'light', primary: { main: primary } } }), [primary]);
  const initialValue = useMemo(() => dayjs().hour(initial.hour).minute(initial.minute).second(0).millisecond(0), [initial]);

  // The system back closes the picker with no answer instead of leaving the page.
  const back = useContext(BackHandlerContext);
  useEffect(() => back?.add(() => (finish(null), true)), [back, finish]);

  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <AnswerContext.Provider value={finish}>
          <MobileTimePicker
            open
            defaultValue={initialValue}
            onClose={() => finish(null)}
            slots={{ field: NoField, actionBar: AnswerBar }}
            slotProps={{ dialog: { 'aria-label': 'Select time' } as object }}
          />
        </AnswerContext.Provider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

export interface TimePicker {
  /** Opens the picker at `initial`; resolves with the chosen time, or null when cancelled. */
  pickTime(initial: TimeOfDay, primary: string): Promise<TimeOfDay | null>;
  /** Where the open picker renders; place it once in the screen. */
  element: ReactNode;
}

/** One time-of-day picker dialog at a time, owned by the screen that asks for it. */
export function useTimePicker(): TimePicker {
  const [request, setRequest] = useState<Request | null>(null);
  const pending = useRef<Request | null>(null);
  const nextId = useRef(0);

  const pickTime = useCallback(
    (initial: TimeOfDay, primary: string) =>
      new Promise<TimeOfDay | null>((resolve) => {
        pending.current?.finish(null);
        let answered = false;
        nextId.current += 1;
        const next: Request = {
          id: nextId.current,
          initial,
          primary,
          finish: (time) => {
            if (answered) return;
            answered = true;
            if (pending.current === next) pending.current = null;
            setRequest((current) => (current === next ? null : current));
            resolve(time);
          },
        };
        pending.current = next;
        setRequest(next);
      }),
    [],
  );

  // A screen that goes away with the picker open gets no answer it could act on.
  useEffect(() => () => pending.current?.finish(null), []);

  const element = request ? <TimePickerDialog key={request.id} request={request} /> : null;
  return { pickTime, element };
}
