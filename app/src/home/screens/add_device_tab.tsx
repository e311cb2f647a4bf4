import Button from '@mui/material/Button';
import { PlaceholderPage } from './placeholder_page';

export interface AddDeviceTabProps {
  /** Switches the frame to the home tab after a device was registered. */
  onNavigateToHome: () => void;
}

/** The registration form; until it is built, a plain page that can return to the home tab. */
export function AddDeviceTab({ onNavigateToHome }: AddDeviceTabProps) {
  return (
    <PlaceholderPage name="AddDeviceTab">
      <Button onClick={onNavigateToHome}>Back to Home</Button>
    </PlaceholderPage>
  );
}
