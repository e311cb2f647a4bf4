import { Fragment, useState } from 'react';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { databaseConnectionProvider, unreadNotificationsCountProvider } from '../providers/providers';
import { HomeAppBar } from './frame/app_bar';
import { HomeBottomNav, BOTTOM_NAV_HEIGHT } from './frame/bottom_nav';
import { currentAuthUser } from './frame/current_user';
import { OfflineBanner } from './frame/offline_banner';
import { useLogout } from './frame/use_logout';
import { _getTabTitle, _getUserName, avatarLetter } from './frame/user_name';
import { AddDeviceTab } from './screens/add_device_tab';
import { HomeTab } from './screens/home_tab';
import { NotificationsTab } from './screens/notifications_tab';
import { ProfileTab } from './screens/profile_tab';
import { SettingsTab } from './screens/settings_tab';
import { useSnackBarInset } from '../ui/snack_bar';

/** The signed-in frame: app bar, exactly one mounted tab under the offline banner, bottom navigation. */
export function ModernHomePage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Snack bars float above the bottom navigation, so its buttons stay reachable.
  useSnackBarInset(BOTTOM_NAV_HEIGHT);
  // Created once and kept; only the selected one is mounted, so a tab's own state does not survive a switch.
  const [_screens] = useState(() => [
    <HomeTab key="home" onNavigateToAddDevice={() => setSelectedIndex(2)} />,
    <NotificationsTab key="alerts" />,
    <AddDeviceTab key="add" onNavigateToHome={() => setSelectedIndex(0)} />,
    <ProfileTab key="profile" />,
    <SettingsTab key="settings" />,
  ]);
  const connection = useAtomValue(databaseConnectionProvider);
  const unread = useAtomValue(unreadNotificationsCountProvider);
  const _handleLogout = useLogout();

  // A flag not yet known counts as connected; a count not yet known as 0.
  const connected = connection.state !== 'hasData' || connection.data === true;
  const unreadCount = unread.state === 'hasData' ? unread.data : 0;
  const name = _getUserName(currentAuthUser());

  return (
    <Box data-testid="modern-home-page" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <HomeAppBar
        title={_getTabTitle(selectedIndex)}
        letter={avatarLetter(name)}
        onAvatar={() => setSelectedIndex(3)}
        onLogout={() => void _handleLogout()}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <Fragment key={selectedIndex}>{_screens[selectedIndex]}</Fragment>
        <OfflineBanner offline={!connected} />
      </Box>
      <HomeBottomNav selectedIndex={selectedIndex} unread={unreadCount} onSelect={setSelectedIndex} />
    </Box>
  );
}
