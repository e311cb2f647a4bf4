/** The parts of an authenticated user the frame reads on every rebuild. */
export interface NamedUser {
  displayName: string | null;
  email: string | null;
}

function firstCharacter(text: string): string {
  // Code-point aware, so a name starting with an emoji keeps it whole.
  return Array.from(text)[0] ?? '';
}

/** The name the app bar greets: display name, else the e-mail's local part capitalised, else "User". */
export function _getUserName(user: NamedUser | null): string {
  if (!user) return 'User';
  if (user.displayName) return user.displayName;
  if (!user.email) return 'User';
  const local = user.email.split('@')[0];
  const first = firstCharacter(local);
  return first.toUpperCase() + local.slice(first.length);
}

/** The avatar's single letter: the name's first character upper-cased, "U" for an empty name. */
export function avatarLetter(name: string): string {
  return name === '' ? 'U' : firstCharacter(name).toUpperCase();
}

/** The app bar title of a tab index; anything outside 1 to 4 reads as the app's name. */
export function _getTabTitle(index: number): string {
  switch (index) {
    case 1:
      return 'Notifications';
    case 2:
      return 'Register Device';
    case 3:
      return 'My Profile';
    case 4:
      return 'Settings';
    default:
      return 'Vantrel';
  }
}
