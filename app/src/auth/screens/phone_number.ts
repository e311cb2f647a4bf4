import { AsYouType, getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js';

export type { CountryCode };

export const DEFAULT_COUNTRY: CountryCode = 'PK';
export const PHONE_MAX_LENGTH = 15;

/** A regional-indicator flag emoji for an ISO 3166 code ("PK" → 🇵🇰). */
export function flagEmoji(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export function dialCode(country: CountryCode): string {
  return `+${getCountryCallingCode(country)}`;
}

export interface CountryEntry { iso: CountryCode; name: string; dialCode: string; flag: string }

/** Every country the number library knows, by English name. */
export function countryList(): CountryEntry[] {
  const names = new Intl.DisplayNames(['en'], { type: 'region' });
  return getCountries()
    .map((iso) => ({ iso, name: names.of(iso) ?? iso, dialCode: dialCode(iso), flag: flagEmoji(iso) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

export interface PhoneInput {
  /** The field's text, formatted as typed. */
  text: string;
  /** The number in international form with the country's dial code, or '' when nothing is typed. */
  international: string;
}

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * Applies one edit of the phone field: keeps digits, formats them for the country, and refuses an
 * edit whose text would pass the length limit (null). `previous` is the field's text before the edit.
 */
export function editPhone(raw: string, country: CountryCode, previous = ''): PhoneInput | null {
  let digits = digitsOf(raw);
  if (raw.length < previous.length && digits === digitsOf(previous)) {
    // Only formatting was deleted (a ")" or a space), which the formatter would put straight back:
    // delete the digit before it instead, so that the number can always be shortened.
    let at = 0;
    while (at < raw.length && raw[at] === previous[at]) at += 1;
    const before = digitsOf(previous.slice(0, at)).length;
    if (before > 0) digits = digits.slice(0, before - 1) + digits.slice(before);
  }
  if (digits === '') return { text: '', international: '' };
  const formatter = new AsYouType(country);
  let text = formatter.input(digits);
  if (text.length > PHONE_MAX_LENGTH) {
    if (digits.length > PHONE_MAX_LENGTH) return null;
    text = digits; // formatting alone must not refuse a number that fits
  }
  const international = formatter.getNumberValue() ?? `${dialCode(country)}${digits.replace(/^0+/, '')}`;
  return { text, international };
}
