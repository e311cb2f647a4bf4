import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Delete from '@mui/icons-material/Delete';
import DoneAll from '@mui/icons-material/DoneAll';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import { useAtomValue } from 'jotai';
import { NotificationService } from '../../notifications/notification_service';
import { haptics } from '../../platform/platform';
import { notificationsStreamProvider } from '../../providers/providers';
import { HUB_UNREACHABLE } from '../../ui/plain_failure';
import { useSnackBar } from '../../ui/snack_bar';
import { DeleteBackground } from './notifications/delete_background';
import { _buildEmptyState } from './notifications/empty_state';
import { deletedMessage, entryView, type EntryView } from './notifications/entry_view';
import { NotificationCard } from './notifications/notification_card';
import { SwipeToDelete } from './notifications/swipe_to_delete';

const BLUE = '#1E88E5';
// As text on the light page the blue reads a shade darker.
const BLUE_TEXT_ON_LIGHT = '#1671C1';
const ERROR_RED = '#EF5350';

/** Keys for the list: the entry's id, or its place when the id is missing or repeated. */
function listKeys(entries: readonly EntryView[]): string[] {
  const seen = new Set<string>();
  return entries.map((entry, index) => {
    const key = entry.id !== '' && !seen.has(entry.id) ? `id:${entry.id}` : `at:${index}`;
    seen.add(entry.id);
    return key;
  });
}

/** The listed entries with the ones whose removal is pending put back at their place, marked. */
function withPendingDeletes(listed: readonly EntryView[], pending: readonly { entry: EntryView; index: number }[]) {
  const rows = listed.map((entry) => ({ entry, pending: false }));
  for (const { entry, index } of pending) {
    if (listed.some((e) => e.id === entry.id)) continue;
    rows.splice(Math.min(index, rows.length), 0, { entry, pending: true });
  }
  return rows;
}

/** A card whose change has not reached the database: greyed, with the promise that it will. */
function PendingRow({ children }: { children: ReactNode }) {
  return (
    <Box data-testid="pending-write" sx={{ mb: 1.5, opacity: 0.5, filter: 'grayscale(1)' }}>
      {children}
      <Typography sx={{ mt: 0.5, fontSize: 12, fontWeight: 600, color: 'text.secondary', textAlign: 'right' }}>Will sync when online</Typography>
    </Box>
  );
}

/** Marking read waits for the database; said only when that takes a while (no flash on a good connection). */
function PendingMarkAll() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setSlow(true), 800);
    return () => window.clearTimeout(timer);
  }, []);
  if (!slow) return null;
  return (
    <Typography data-testid="pending-mark-all" sx={{ px: 2.5, pb: 1, fontSize: 12, fontWeight: 600, color: 'text.disabled' }}>
      Marked read on this phone · Will sync when online
    </Typography>
  );
}

/** The alerts inbox, newest first: swipe a card away to delete it, or mark everything read. */
export function NotificationsTab() {
  const inbox = useAtomValue(notificationsStreamProvider);
  const { showSnackBar } = useSnackBar();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void NotificationService.addMockNotificationsIfNeeded();
    return () => {
      shown.current = false;
    };
  }, []);

  // Swiped away but not yet accepted by the database: kept in the list, greyed, at their place.
  const [pendingDeletes, setPendingDeletes] = useState<readonly { entry: EntryView; index: number }[]>([]);

  const [markingAll, setMarkingAll] = useState(false);
  const markAllRead = async () => {
    haptics().mediumImpact();
    setMarkingAll(true);
    const done = await NotificationService.markAllAsRead();
    setMarkingAll(false);
    if (!shown.current) return;
    if (done) showSnackBar({ message: 'All notifications marked as read', icon: <DoneAll />, color: '#5B9BD5' });
    else showSnackBar({ message: `Couldn\u2019t mark the alerts read. ${HUB_UNREACHABLE}.`, icon: <ErrorOutline />, color: ERROR_RED });
  };

  const remove = async (entry: EntryView, index: number) => {
    haptics().heavyImpact();
    const pending = { entry, index };
    setPendingDeletes((list) => [...list, pending]);
    const done = await NotificationService.deleteNotification(entry.id);
    setPendingDeletes((list) => list.filter((p) => p !== pending));
    if (!shown.current) return;
    if (done) showSnackBar({ message: deletedMessage(entry.title), icon: <Delete />, color: '#EF5350' });
    else showSnackBar({ message: `Couldn\u2019t delete \u2018${entry.title}\u2019 \u2014 please try again.`, icon: <ErrorOutline />, color: ERROR_RED });
  };

  let body: ReactNode;
  if (inbox.state === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', pt: 10 }}>
        <CircularProgress aria-label="Loading notifications" sx={{ color: BLUE }} />
      </Box>
    );
  } else {
    // A failing provider shows the same empty state as an empty inbox.
    const listed = inbox.state === 'hasData' ? inbox.data.map(entryView) : [];
    const rows = withPendingDeletes(listed, pendingDeletes);
    const keys = listKeys(rows.map((row) => row.entry));
    body =
      rows.length === 0 ? (
        _buildEmptyState()
      ) : (
        <Box data-testid="notifications-list" sx={{ display: 'flex', flexDirection: 'column', pb: 3 }}>
          {rows.map(({ entry, pending }, index) =>
            pending ? (
              <PendingRow key={`pending:${keys[index]}`}>
                <NotificationCard entry={entry} />
              </PendingRow>
            ) : (
              <SwipeToDelete key={keys[index]} enabled={entry.id !== ''} background={<DeleteBackground />} onDismissed={() => remove(entry, index)}>
                <NotificationCard entry={entry} />
              </SwipeToDelete>
            ),
          )}
        </Box>
      );
  }

  return (
    <Box data-testid="notifications-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2.5, pt: 2.5, pb: 1.5 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
          System Alerts
        </Typography>
        <Button startIcon={<DoneAll />} onClick={() => void markAllRead()} sx={{ color: (theme) => (theme.palette.mode === 'light' ? BLUE_TEXT_ON_LIGHT : BLUE), fontWeight: 700, textTransform: 'none' }}>
          Mark all read
        </Button>
      </Box>
      {markingAll && <PendingMarkAll />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto', px: 2.5 }}>{body}</Box>
    </Box>
  );
}
