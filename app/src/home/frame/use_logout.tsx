import { useCallback } from 'react';
import { signOut } from 'firebase/auth';
import { useDialogs } from '../../ui/dialogs';
import { useNavigator } from '../../ui/navigator';
import { useRouteTable } from '../../ui/route_table';
import { FCMService } from '../../notifications/fcm_service';
import { authInstance } from './current_user';
import { LogoutDialog } from './logout_dialog';

/**
 * The confirmed logout shared by the frame and the profile tab: anything but "Logout" changes
 * nothing; the phone is unlinked from the user's alerts first, so that the next user of the phone
 * gets none of them; after sign-out the login screen becomes the only page, so back leaves the app.
 * A failing sign-out is not caught: no navigation happens.
 */
export function useLogout(): () => Promise<void> {
  const { showDialog } = useDialogs();
  const navigator = useNavigator();
  const routes = useRouteTable();

  return useCallback(async () => {
    const answer = await showDialog<boolean>((close) => <LogoutDialog close={close} />, { borderRadius: 20 });
    if (answer !== true) return;
    const auth = authInstance();
    const uid = auth.currentUser?.uid;
    if (uid) await FCMService.unlinkPhone(uid);
    await signOut(auth);
    // The root page may already have swapped the frame out on the sign-out event; the stack
    // is still cleared so that the login screen is the only page either way.
    void navigator.pushAndRemoveUntil(routes.login(), () => false);
  }, [showDialog, navigator, routes]);
}
