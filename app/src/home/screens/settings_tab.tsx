/*
 * Lays out the settings page as headed sections and links the appearance card to the app's theme
 * state. The shown mode comes from the atom and a change goes out through the notifier, so the
 * card's switch holds no theme of its own here.
 */
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { themeModeProvider, useThemeModeNotifier } from '../../providers/providers';
import { haptics } from '../../platform/platform';
import { AlertsCard } from './settings/alerts_card';
import { AppearanceCard } from './settings/appearance_card';
import { DeviceAdminList } from './settings/device_admin_list';
import { PasswordCard } from './settings/password_card';
import { SectionHeading } from './settings/section_heading';

/** Theme, whether alerts reach this phone, password change and device administration in one scrolling page. */
export function SettingsTab() {
  const mode = useAtomValue(themeModeProvider);
  const notifier = useThemeModeNotifier();
  return (
    <Box sx={{ px: 2, pb: 4, overflowY: 'auto', height: '100%' }} data-testid="settings-tab">
      <SectionHeading title="Appearance" />
      <AppearanceCard
        dark={mode === 'dark'}
        onChange={(dark) => {
          // The vibration comes first, so the touch is answered without waiting for the theme
          // change, which is not awaited.
          haptics().mediumImpact();
          void notifier.setTheme(dark ? 'dark' : 'light');
        }}
      />
      <SectionHeading title="Alerts on this phone" />
      <AlertsCard />
      <SectionHeading title="Security & Privacy" />
      <PasswordCard />
      <SectionHeading title="Device Administration" />
      <DeviceAdminList />
    </Box>
  );
}
