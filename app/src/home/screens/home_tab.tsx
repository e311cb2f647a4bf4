import Button from '@mui/material/Button';
import { PlaceholderPage } from './placeholder_page';

export interface HomeTabProps {
  /** Switches the frame to the add-device tab. */
  onNavigateToAddDevice: () => void;
}

/** The device overview; until it is built, a plain page that can lead to the add-device tab. */
export function HomeTab({ onNavigateToAddDevice }: HomeTabProps) {
  return (
    <PlaceholderPage name="HomeTab">
      <Button onClick={onNavigateToAddDevice}>Add Device</Button>
    </PlaceholderPage>
  );
}
