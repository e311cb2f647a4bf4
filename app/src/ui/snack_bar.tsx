import { Suspense, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { afterFirstPaint } from './after_first_paint';
import { preloadable } from './preloadable';
import { clock } from '../platform/platform';

export interface SnackBarOptions {
  message: string;
  icon?: ReactNode;
  /** Background colour; text and icon are white. */
  color?: string;
  /** How long it stays; 4000 ms unless given. */
  durationMs?: number;
  /** A button at its end; pressing it hides the snack bar, then runs `onPress`. */
  action?: { label: string; onPress(): void };
}

export interface SnackBarApi {
  /** Queues a snack bar; it shows once the ones before it have gone. */
  showSnackBar(options: SnackBarOptions): void;
  /** Hides the one showing now (the next queued one follows). */
  hideCurrentSnackBar(): void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;
const DEFAULT_BACKGROUND = '#323232';

interface Item extends SnackBarOptions {
  id: number;
}

interface QueueState {
  items: readonly Item[];
  /** Whether items[0] is showing (false while it leaves). */
  open: boolean;
}

// The snack bar components (transitions, click-away) are not needed to paint the first screen:
// they load once that has painted.
const { Component: Snackbar, preload: preloadSnackbar } = preloadable(() => import('@mui/material/Snackbar'));
const { Component: SnackbarContent, preload: preloadContent } = preloadable(() => import('@mui/material/SnackbarContent'));

/** Fetches the snack bar components now (hosts do so once the first screen has painted). */
export const preloadSnackBars = (): Promise<void> => Promise.all([preloadSnackbar(), preloadContent()]).then(() => undefined);

const SnackBarContext = createContext<SnackBarApi | null>(null);

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar must be used inside <SnackBarHost>');
  return api;
}

/** Shows floating snack bars one at a time, above everything under it. */
export function SnackBarHost({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<QueueState>({ items: [], open: false });
  const nextId = useRef(0);

  const showSnackBar = useCallback((options: SnackBarOptions) => {
    nextId.current += 1;
    const item: Item = { ...options, id: nextId.current };
    setState((s) => ({ items: [...s.items, item], open: s.items.length === 0 ? true : s.open }));
  }, []);

  const hideCurrentSnackBar = useCallback(() => {
    setState((s) => (s.open ? { ...s, open: false } : s));
  }, []);

  const onExited = useCallback(() => {
    setState((s) => {
      const items = s.items.slice(1);
      return { items, open: items.length > 0 };
    });
  }, []);

  const current = state.items[0];
  const durationMs = current?.durationMs ?? DEFAULT_SNACK_BAR_MS;
  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined || !state.open) return;
    // Our own timer: unlike the component's, it does not pause on hover or window blur.
    return clock().after(durationMs, hideCurrentSnackBar);
  }, [currentId, state.open, durationMs, hideCurrentSnackBar]);

  const api = useMemo(() => ({ showSnackBar, hideCurrentSnackBar }), [showSnackBar, hideCurrentSnackBar]);
  useEffect(() => afterFirstPaint(() => void preloadSnackBars().catch(() => undefined)), []);

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {current && (
        <Suspense fallback={null}>
        <Snackbar
          key={current.id}
          open={state.open}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          slotProps={{ transition: { onExited } }}
          sx={{ left: 16, right: 16, bottom: 16, '@media (min-width: 600px)': { left: 16, right: 16, bottom: 16 } }}
        >
          <SnackbarContent
            role="status"
            sx={{
              width: '100%',
              bgcolor: current.color ?? DEFAULT_BACKGROUND,
              color: '#fff',
              borderRadius: '12px',
              boxShadow: 6,
            }}
            message={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '& svg': { color: '#fff' } }}>
                {current.icon}
                <span>{current.message}</span>
              </Box>
            }
            action={
              current.action && (
                <Button
                  size="small"
                  sx={{ color: '#fff', fontWeight: 700 }}
                  onClick={() => {
                    hideCurrentSnackBar();
                    current.action?.onPress();
                  }}
                >
                  {current.action.label}
                </Button>
              )
            }
          />
        </Snackbar>
        </Suspense>
      )}
    </SnackBarContext.Provider>
  );
}
