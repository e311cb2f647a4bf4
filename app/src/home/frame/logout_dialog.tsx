import { ConfirmDialog } from '../../ui/confirm_dialog';

/** "Logout" confirmation: closes with true on "Logout", false on "Cancel". */
export function LogoutDialog({ close }: { close: (answer?: boolean) => void }) {
  return <ConfirmDialog title="Logout" message="Are you sure you want to logout?" confirmLabel="Logout" confirmRadius="10px" close={close} />;
}
