import { Suspense, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { afterFirstPaint } from './after_first_paint';
import { preloadable } from './preloadable';
import { BackHandlerContext, BackHandlerRegistry } from './back_handler';

export interface DialogOptions {
  /** Whether tapping outside (or Escape) closes it with no value; true unless given. */
  dismissible?: boolean;
  /** Corner radius of the dialog surface; 28 unless given. */
  borderRadius?: number;
}

export interface DialogsApi {
  /**
   * Opens a modal dialog built once from `build`; resolves with the value passed to `close`,
   * or undefined when closed without one or dismissed.
   */
  showDialog<T>(build: (close: (value?: T) => void) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
}

interface OpenDialog {
  id: number;
  content: ReactNode;
  options: DialogOptions;
  open: boolean;
}

const DialogsContext = createContext<DialogsApi | null>(null);

export function useDialogs(): DialogsApi {
  const api = useContext(DialogsContext);
  if (!api) throw new Error('useDialogs must be used inside <DialogHost>');
  return api;
}

// The dialog component (modal, focus trap, transitions) is not needed to paint the first screen:
// it loads once that has painted.
const { Component: Dialog, preload: preloadDialog } = preloadable(() => import('@mui/material/Dialog'));

/** Fetches the dialog component now (hosts do so once the first screen has painted). */
export const preloadDialogs = (): Promise<void> => preloadDialog();

/** Hosts the modal dialogs opened with `showDialog`; the newest is on top. */
export function DialogHost({ children }: { children?: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(0);
  // Dismissal closes through the same path as the dialog's own buttons.
  const closeById = useRef(new Map<number, () => void>());


  const showDialog = useCallback(
    <T,>(build: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        let closed = false;
        const close = (value?: T) => {
          if (closed) return;
          closed = true;
          setDialogs((list) => list.map((d) => (d.id === id ? { ...d, open: false } : d)));
          resolve(value);
        };
        const content = build(close);
        setDialogs((list) => [...list, { id, content, options, open: true }]);
        closeById.current.set(id, () => close(undefined));
      }),
    [],
  );

  const removeDialog = useCallback((id: number) => {
    closeById.current.delete(id);
    setDialogs((list) => list.filter((d) => d.id !== id));
  }, []);

  const api = useMemo<DialogsApi>(() => ({ showDialog }), [showDialog]);
  useEffect(() => afterFirstPaint(() => void preloadDialog().catch(() => undefined)), []);

  // The system back closes the newest open dialog (whether or not tapping outside would).
  const outerBack = useContext(BackHandlerContext);
  const backHandlers = useMemo(() => new BackHandlerRegistry(outerBack), [outerBack]);
  const openIds = useRef<number[]>([]);
  useEffect(() => {
    openIds.current = dialogs.filter((d) => d.open).map((d) => d.id);
  }, [dialogs]);
  useEffect(
    () =>
      backHandlers.add(() => {
        const top = openIds.current[openIds.current.length - 1];
        if (top === undefined) return false;
        openIds.current = openIds.current.slice(0, -1);
        closeById.current.get(top)?.();
        return true;
      }),
    [backHandlers],
  );

  return (
    <DialogsContext.Provider value={api}>
      <BackHandlerContext.Provider value={backHandlers}>{children}</BackHandlerContext.Provider>
      <Suspense fallback={null}>
      {dialogs.map((d) => (
        <Dialog
          key={d.id}
          open={d.open}
          onClose={() => {
            if (d.options.dismissible !== false) closeById.current.get(d.id)?.();
          }}
          slotProps={{
            transition: { onExited: () => removeDialog(d.id) },
            paper: { sx: { borderRadius: `${d.options.borderRadius ?? 28}px` } },
          }}
        >
          {d.content}
        </Dialog>
      ))}
      </Suspense>
    </DialogsContext.Provider>
  );
}
