import { PlaceholderPage } from './placeholder_page';

/** The alerts inbox; until it is built, a plain page with its name. */
export function NotificationsTab() {
  return <PlaceholderPage name="NotificationsTab" />;
}
