/*
 * Shows the signed-in user's profile, redrawn whenever the user stream atom changes. The atom's
 * state picks the view: a loader, an error text, or the page itself. For the page, the stored node
 * and the account are merged once into plain values, which then feed the avatar letters, the
 * metric cards and the information rows. Copying the user ID and logging out are the two actions
 * started from here.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Devices from '@mui/icons-material/Devices';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { userStreamProvider } from '../../providers/providers';
import { clipboard } from '../../platform/platform';
import { LoaderAnimation } from '../../ui/loader_animation';
import { useSnackBar } from '../../ui/snack_bar';
import { currentAuthUser } from '../frame/current_user';
import { useLogout } from '../frame/use_logout';
import { _buildInfoTile, _buildMetricCard } from './profile/profile_cards';
import { _getUserInitials, profileValues } from './profile/profile_values';

function Centered({ children }: { children: ReactNode }) {
  // `height: '100%'` only takes effect when the parent has a definite height; the 240-pixel
  // minimum keeps room around the content otherwise.
  return <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 240 }}>{children}</Box>;
}

/** The signed-in user's profile as stored, with the user ID copy and logout. */
export function ProfileTab() {
  // The hooks stand above the early returns below, because React needs the same hooks in the same
  // order on every render.
  const node = useAtomValue(userStreamProvider);
  const { showSnackBar } = useSnackBar();
  const _handleLogout = useLogout();

  // The loader gets a labelled spinner as its fallback, so that the waiting state keeps an
  // accessible name there too.
  if (node.state === 'loading') {
    return (
      <Centered>
        <LoaderAnimation size={160} fallback={<CircularProgress aria-label="Loading profile" />} />
      </Centered>
    );
  }
  if (node.state === 'hasError') {
    return (
      <Centered>
        <Typography>Error loading profile information</Typography>
      </Centered>
    );
  }
  // Both other states have returned by now, so `node.data` can be read. With an empty node and an
  // account named "Ada Lovelace", the name comes from the account, the avatar shows "AL" and the
  // phone reads "No Phone".
  const values = profileValues(node.data, currentAuthUser());
  // Copies the ID from the same merged values that the row displays, so the copied text and the
  // visible one agree.
  const copyUid = async () => {
    // Awaited first, so the message appears only once the clipboard write has completed.
    await clipboard().setText(values.uid);
    showSnackBar({ message: 'UID copied to clipboard', icon: <ContentCopy /> });
  };

  // The tab scrolls within its own full-height box. `whiteSpace: 'pre'` on the avatar preserves an
  // initial that is a space, as the name " ada" gives, and `minHeight` on the name keeps its line
  // when the stored name is empty. The handlers are async, so `void` drops their promises where a
  // click handler expects no result.
  return (
    <Box data-testid="profile-tab" sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'auto', px: 2, pb: 4 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 3 }}>
        <Box sx={{ p: '4px', borderRadius: '50%', background: 'linear-gradient(135deg, #5B9BD5, #1E88E5, #42A5F5)' }}>
          <Box
            data-testid="profile-initials"
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: 'background.paper',
              color: '#1E88E5',
              fontSize: 36,
              fontWeight: 700,
              whiteSpace: 'pre',
            }}
          >
            {_getUserInitials(values.name)}
          </Box>
        </Box>
        <Typography data-testid="profile-name" variant="h5" sx={{ fontWeight: 700, mt: 2, minHeight: 32, textAlign: 'center' }}>
          {values.name}
        </Typography>
        <Box data-testid="profile-email" sx={{ mt: 1, px: 2, py: 0.5, borderRadius: 999, bgcolor: 'action.hover' }}>
          <Typography variant="body2">{values.email}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        {_buildMetricCard(<Devices />, String(values.activeMonitors), 'Active Monitors')}
        {_buildMetricCard(<VerifiedUser />, 'Verified', 'Account Status')}
      </Box>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mt: 3, mb: 1.5 }}>
        Account Information
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {_buildInfoTile(<Person />, 'Full Name', values.name)}
        {_buildInfoTile(<Phone />, 'Phone Number', values.phone)}
        {_buildInfoTile(<Fingerprint />, 'User UID', values.uid, () => void copyUid())}
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Logout />}
        onClick={() => void _handleLogout()}
        // The red reads on the light page only a shade darker.
        sx={(theme) => ({ mt: 3, height: 52, borderRadius: 3, color: theme.palette.mode === 'light' ? '#DC1814' : '#EF5350', borderColor: '#EF5350', fontWeight: 700, textTransform: 'none' })}
      >
        Log Out
      </Button>
    </Box>
  );
}
