/*
 * Exercises the phone helpers without rendering a field: what one edit yields as text and
 * international number, how deletions of formatting are handled, where the length limit applies,
 * and how countries are described.
 */
import { describe, expect, it } from 'vitest';
import { countryList, dialCode, editPhone, flagEmoji } from './phone_number';

describe('editPhone', () => {
  // Without a previous text these rows never enter the deletion branch. The two Pakistani rows
  // show that a trunk zero stays in the text but is dropped from the international form.
  it.each([
    { name: 'empty', raw: '', country: 'PK' as const, expected: { text: '', international: '' } },
    { name: 'Pakistani mobile', raw: '3001234567', country: 'PK' as const, expected: { text: '3001234567', international: '+923001234567' } },
    { name: 'Pakistani with trunk zero, formatted', raw: '03001234567', country: 'PK' as const, expected: { text: '0300 1234567', international: '+923001234567' } },
    { name: 'US number formatted as typed', raw: '2015550123', country: 'US' as const, expected: { text: '(201) 555-0123', international: '+12015550123' } },
    { name: 'non-digits dropped', raw: '300-12a', country: 'PK' as const, expected: { text: '30012', international: '+9230012' } },
  ])('$name', ({ raw, country, expected }) => {
    expect(editPhone(raw, country)).toEqual(expected);
  });

  // In the second row the texts agree for "(201)", which holds three digits, so the third is
  // removed: 2015 becomes 205 and is shown as "(205)". In the last row they differ at the first
  // character, so no digit is removed and the parenthesis returns.
  it.each([
    { name: 'backspace over a closing parenthesis', previous: '(201)', raw: '(201', country: 'US' as const, text: '20' },
    { name: 'backspace over a space inside', previous: '(201) 5', raw: '(201)5', country: 'US' as const, text: '(205)' },
    { name: 'backspace over a trunk-prefix space', previous: '0300 1', raw: '03001', country: 'PK' as const, text: '0301' },
    { name: 'a digit deleted as usual', previous: '(201) 5', raw: '(201) ', country: 'US' as const, text: '(201)' },
    { name: 'a leading parenthesis has no digit before it', previous: '(201)', raw: '201)', country: 'US' as const, text: '(201)' },
  ])('deleting formatting removes the digit before it: $name', ({ previous, raw, country, text }) => {
    expect(editPhone(raw, country, previous)?.text).toBe(text);
  });

  it('refuses text past 15 characters', () => {
    // Sixteen digits exceed the limit even without formatting, so the edit is refused as a whole
    // and not cut short.
    expect(editPhone('1234567890123456', 'PK')).toBeNull();
  });

  it('accepts 15 digits even when formatting would be longer', () => {
    // Here only the formatted text would be too long, so the bare digits are used.
    const result = editPhone('123456789012345', 'DE');
    expect(result?.text.replace(/\D/g, '')).toBe('123456789012345');
    expect(result!.text.length).toBeLessThanOrEqual(15);
  });
});

describe('countries', () => {
  it.each([
    { iso: 'PK', flag: '🇵🇰', dial: '+92' },
    { iso: 'US', flag: '🇺🇸', dial: '+1' },
    { iso: 'GB', flag: '🇬🇧', dial: '+44' },
  ] as const)('$iso', ({ iso, flag, dial }) => {
    expect(flagEmoji(iso)).toBe(flag);
    expect(dialCode(iso)).toBe(dial);
    // The list entry must agree with the two single lookups.
    expect(countryList().find((c) => c.iso === iso)).toMatchObject({ flag, dialCode: dial });
  });
});
