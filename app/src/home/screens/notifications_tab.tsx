import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Delete from '@mui/icons-material/Delete';
import DoneAll from '@mui/icons-material/DoneAll';
import { useAtomValue } from 'jotai';
import { NotificationService } from '../../notifications/notification_service';
import { haptics } from '../../platform/platform';
import { notificationsStreamProvider } from '../../providers/providers';
import { useSnackBar } from '../../ui/snack_bar';
import { DeleteBackground } from './notifications/delete_background';
import { _buildEmptyState } from './notifications/empty_state';
import { deletedMessage, entryView, type EntryView } from './notifications/entry_view';
import { NotificationCard } from './notifications/notification_card';
import { SwipeToDelete } from './notifications/swipe_to_delete';

const BLUE = '#1E88E5';

/** Keys for the list: the entry's id, or its place when the id is missing or repeated. */
function listKeys(entries: readonly EntryView[]): string[] {
  const seen = new Set<string>();
  return entries.map((entry, index) => {
    const key = entry.id !== '' && !seen.has(entry.id) ? `id:${entry.id}` : `at:${index}`;
    seen.add(entry.id);
    return key;
  });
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

  const markAllRead = async () => {
    haptics().mediumImpact();
    await NotificationService.markAllAsRead();
    if (shown.current) showSnackBar({ message: 'All notifications marked as read', icon: <DoneAll />, color: '#5B9BD5' });
  };

  const remove = async (entry: EntryView) => {
    haptics().heavyImpact();
    await NotificationService.deleteNotification(entry.id);
    if (shown.current) showSnackBar({ message: deletedMessage(entry.title), icon: <Delete />, color: '#EF5350' });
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
    const entries = inbox.state === 'hasData' ? inbox.data.map(entryView) : [];
    const keys = listKeys(entries);
    body =
      entries.length === 0 ? (
        _buildEmptyState()
      ) : (
        <Box data-testid="notifications-list" sx={{ display: 'flex', flexDirection: 'column', pb: 3 }}>
          {entries.map((entry, index) => (
            <SwipeToDelete key={keys[index]} enabled={entry.id !== ''} background={<DeleteBackground />} onDismissed={() => remove(entry)}>
              <NotificationCard entry={entry} />
            </SwipeToDelete>
          ))}
        </Box>
      );
  }

  return (
    <Box data-testid="notifications-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2.5, pt: 2.5, pb: 1.5 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
          System Alerts
        </Typography>
        <Button startIcon={<DoneAll />} onClick={() => void markAllRead()} sx={{ color: BLUE, fontWeight: 700, textTransform: 'none' }}>
          Mark all read
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto', px: 2.5 }}>{body}</Box>
    </Box>
  );
}
