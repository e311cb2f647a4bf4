import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { StandInPickerSession } from './google_account_picker_hub';

// The chooser's view loads when a picker first opens, not with the login screen.
const StandInPickerDialog = lazy(() => import('./google_account_picker_view').then((m) => ({ default: m.StandInPickerDialog })));

// Pending picker request, shown by a mounted outlet so that the dialog takes the app's theme.
interface Pending {
  session: StandInPickerSession;
  resolve(email: string | null): void;
}
const outlet = { pending: null as Pending | null, mounted: 0, listeners: new Set<() => void>() };

function setPending(next: Pending | null): void {
  outlet.pending = next;
  for (const l of [...outlet.listeners]) l();
}

function subscribe(listener: () => void): () => void {
  outlet.listeners.add(listener);
  return () => {
    outlet.listeners.delete(listener);
  };
}

/** Place inside the themed app where a stand-in Google sign-in can start. */
export function StandInPickerOutlet() {
  const pending = useSyncExternalStore(subscribe, () => outlet.pending, () => null);
  useEffect(() => {
    outlet.mounted += 1;
    return () => {
      outlet.mounted -= 1;
    };
  }, []);
  if (!pending) return null;
  return (
    <Suspense fallback={null}>
      <StandInPickerDialog
        session={pending.session}
        onDone={(email) => {
          setPending(null);
          pending.resolve(email);
        }}
      />
    </Suspense>
  );
}

/** Presents the stand-in chooser: in a mounted outlet, else in a root of its own. */
export function presentStandInPicker(session: StandInPickerSession): Promise<string | null> {
  return new Promise((resolve) => {
    if (outlet.mounted > 0) {
      outlet.pending?.resolve(null);
      setPending({ session, resolve });
      return;
    }
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    root.render(
      <Suspense fallback={null}>
        <StandInPickerDialog
          session={session}
          onDone={(email) => {
            root.unmount();
            host.remove();
            resolve(email);
          }}
        />
      </Suspense>,
    );
  });
}
