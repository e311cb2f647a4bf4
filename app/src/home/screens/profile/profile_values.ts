import { isActiveEntry } from '../../../database/reading_rules';

/** What the profile tab reads of the signed-in account. */
export interface ProfileAuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
}

export interface ProfileValues {
  name: string;
  email: string;
  phone: string;
  activeMonitors: number;
  uid: string;
}

function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? '';
}

/** A stored text, or undefined when the key is missing or null (other values are shown as text). */
function storedText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

function countActive(devices: unknown): number {
  if (typeof devices !== 'object' || devices === null) return 0;
  return Object.values(devices).filter((entry) => isActiveEntry(entry)).length;
}

/** The profile page's values from the user node (empty map when absent) and the auth user. */
export function profileValues(node: Record<string, unknown>, user: ProfileAuthUser | null): ProfileValues {
  return {
    name: storedText(node.name) ?? user?.displayName ?? 'Vantrel User',
    email: storedText(node.email) ?? user?.email ?? 'No Email',
    phone: storedText(node.phone) ?? 'No Phone',
    activeMonitors: countActive(node.devices),
    uid: user?.uid ?? '',
  };
}

/**
 * The avatar's letters: "VT" for an empty name, the first letters of the first two words otherwise.
 * Runs of spaces count as one separator, so "Ada  Lovelace" still gives "AL".
 */
export function _getUserInitials(name: string): string {
  if (name === '') return 'VT';
  const pieces = name.trim().split(' ').filter((piece) => piece !== '');
  if (pieces.length < 2) return firstCharacter(name).toUpperCase();
  return (firstCharacter(pieces[0]) + firstCharacter(pieces[1])).toUpperCase();
}
