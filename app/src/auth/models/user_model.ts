import type { UserProfileFields } from '../../database/profile';

/** Profile record written once at sign-up; it replaces the whole `users/<uid>` node. */
export type AppUserMap = UserProfileFields;

export class AppUser {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
  ) {}

  toMap(): AppUserMap {
    return { uid: this.uid, name: this.name, email: this.email, phone: this.phone };
  }

  /** Reads a stored profile; missing or non-text fields read as empty text. */
  static fromMap(value: unknown): AppUser | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const text = (key: string): string => (typeof map[key] === 'string' ? (map[key] as string) : '');
    return new AppUser(text('uid'), text('name'), text('email'), text('phone'));
  }
}
