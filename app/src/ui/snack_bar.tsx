import { Suspense, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { afterFirstPaint } from './after_first_paint';
import { preloadable } from './preloadable';
import { clock } from '../platform/platform';
import { useRoute } from './navigator';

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
  /** Queues a snack bar; it shows once the ones before it have gone, and cuts short the older ones of the same page. */
  showSnackBar(options: SnackBarOptions): void;
  /** Hides the one showing now (the next queued one follows). */
  hideCurrentSnackBar(): void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;
/** How long a message stays, from when a newer one of the same page arrives behind it. */
export const SUPERSEDED_MS = 1000;
const DEFAULT_BACKGROUND = '#323232';

interface Item extends SnackBarOptions {
  id: number;
  /** The page that asked for it: a newer message of the same page replaces it. */
  source?: string;
}

interface HostApi {
  show(options: SnackBarOptions, source?: string): void;
  hideCurrentSnackBar(): void;
  /** Keeps snack bars above `px` of the bottom edge (a navigation bar, action buttons) until removed. */
  addInset(px: number): () => void;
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

const SnackBarContext = createContext<HostApi | null>(null);

export function useSnackBar(): SnackBarApi {
  const host = useContext(SnackBarContext);
  if (!host) throw new Error('useSnackBar must be used inside <SnackBarHost>');
  const { name } = useRoute();
  return useMemo(
    () => ({ showSnackBar: (options: SnackBarOptions) => host.show(options, name), hideCurrentSnackBar: host.hideCurrentSnackBar }),
    [host, name],
  );
}

/** While the calling page is on top, snack bars float above `px` at the bottom (its bar or buttons stay reachable). */
export function useSnackBarInset(px: number): void {
  const host = useContext(SnackBarContext);
  const { isCurrent } = useRoute();
  useEffect(() => (host && isCurrent ? host.addInset(px) : undefined), [host, isCurrent, px]);
}

/** Shows floating snack bars one at a time, above everything under it. */
export function SnackBarHost({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<QueueState>({ items: [], open: false });
  const nextId = useRef(0);

  const [insets, setInsets] = useState<readonly { id: number; px: number }[]>([]);

  const show = useCallback((options: SnackBarOptions, source?: string) => {
    nextId.current += 1;
    const item: Item = { ...options, id: nextId.current, source };
    setState((s) => {
      if (s.items.length === 0) return { items: [item], open: true };
      // A page's newer message makes its older ones stale: they stay only briefly (see below), so the
      // newest does not wait out their full time, and none flashes by unread.
      return { items: [...s.items, item], open: s.open };
    });
  }, []);

  const addInset = useCallback((px: number) => {
    nextId.current += 1;
    const entry = { id: nextId.current, px };
    setInsets((list) => [...list, entry]);
    return () => setInsets((list) => list.filter((e) => e !== entry));
  }, []);
  const bottom = 16 + Math.max(0, ...insets.map((e) => e.px));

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
  const superseded = current?.source !== undefined && state.items.slice(1).some((q) => q.source === current.source);
  const durationMs = Math.min(current?.durationMs ?? DEFAULT_SNACK_BAR_MS, superseded ? SUPERSEDED_MS : Infinity);
  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined || !state.open) return;
    // Our own timer: unlike the component's, it does not pause on hover or window blur.
    return clock().after(durationMs, hideCurrentSnackBar);
  }, [currentId, state.open, durationMs, hideCurrentSnackBar]);

  const api = useMemo<HostApi>(() => ({ show, hideCurrentSnackBar, addInset }), [show, hideCurrentSnackBar, addInset]);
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
          sx={{ left: 16, right: 16, bottom, '@media (min-width: 600px)': { left: 16, right: 16, bottom } }}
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
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0, '& svg': { color: '#fff', flexShrink: 0 } }}>
                {current.icon}
                <Box component="span" sx={{ minWidth: 0, whiteSpace: 'normal', overflowWrap: 'anywhere' }}>{current.message}</Box>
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
