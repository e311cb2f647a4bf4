/*
 * A phone input whose text is reformatted on each edit for the chosen country, with a bottom sheet
 * to change that country. Typing and picking a country both go through one function, which asks
 * editPhone for the new text, stores it and reports the international number together with the
 * text to the parent. The parent therefore holds copies for its submit, while the text shown and
 * the country live here. Messages stay hidden until the field was edited or the parent says the
 * form was submitted.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { useMemo, useState } from 'react';
import { countryList, DEFAULT_COUNTRY, dialCode, editPhone, flagEmoji, PHONE_MAX_LENGTH, type CountryCode } from './phone_number';
import { validatePhone } from './validators';
import { AuthColors } from './widgets/auth_colors';
import { useCloseOnBack } from '../../ui/back_handler';

/**
 * What the form supplies: a receiver for the number, and the flag that forces the message to
 * appear.
 */
interface Props {
  /** Called on every change with the number in international form ('' when none) and the field's text. */
  onChanged(international: string, text: string): void;
  /** Set by the form's submit: shows the field's message even before it was touched. */
  submitted: boolean;
}

/** Phone number with a country selector (flag emoji, bottom-sheet list), formatted as typed. */
export function PhoneField({ onChanged, submitted }: Props) {
  // Kept apart from the text, because the dial code is shown beside the input and is not part of
  // what the user types.
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY);
  const [text, setText] = useState('');
  const [touched, setTouched] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The system back closes the sheet, not the sign-up screen under it.
  useCloseOnBack(sheetOpen, () => setSheetOpen(false));
  // The list is built when the sheet opens and kept while it stays open, so typing does not name
  // and sort the countries again on each render.
  const countries = useMemo(() => (sheetOpen ? countryList() : []), [sheetOpen]);
  // Derived on each render rather than stored, so the message follows the text without a separate
  // update.
  const error = touched || submitted ? validatePhone(text) : null;

  // The country is a parameter because a value just passed to setCountry is not readable until the
  // next render. The previous text lets editPhone notice that only formatting was deleted: with
  // "(201)" before and "(201" now, it drops the digit 1 and gives "20".
  const apply = (raw: string, c: CountryCode, previous = '') => {
    const next = editPhone(raw, c, previous);
    // Null means the edit would be too long. Nothing is stored or reported, so the controlled
    // input keeps its former text and the parent its former number.
    if (!next) return;
    setText(next.text);
    // Set after an accepted edit only, so a refused one does not bring up the message.
    setTouched(true);
    onChanged(next.international, next.text);
  };

  return (
    <>
      <TextField
        fullWidth
        variant="filled"
        label="Phone Number"
        type="tel"
        value={text}
        onChange={(e) => apply(e.target.value, country, text)}
        error={Boolean(error)}
        helperText={error || undefined}
        autoComplete="tel-national"
        slotProps={{
          htmlInput: { inputMode: 'numeric', maxLength: PHONE_MAX_LENGTH, 'data-testid': 'phone-input' },
          input: {
            disableUnderline: true,
            sx: { borderRadius: 3, overflow: 'hidden' },
            startAdornment: (
              <InputAdornment position="start" sx={{ color: AuthColors.primary, gap: 1 }}>
                <PhoneOutlined />
                <ButtonBase aria-label="Select country" data-testid="country-button" onClick={() => setSheetOpen(true)}
                  sx={{ borderRadius: 1, px: 0.5, gap: 0.5, color: 'text.primary', fontSize: 15 }}>
                  <span aria-hidden>{flagEmoji(country)}</span>
                  <span>{dialCode(country)}</span>
                </ButtonBase>
              </InputAdornment>
            ),
          },
        }}
      />
      <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '70vh' } } }}>
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>Select country</Typography>
        </Box>
        <List data-testid="country-list" sx={{ overflowY: 'auto' }}>
          {countries.map((c) => (
            <ListItemButton key={c.iso} selected={c.iso === country} onClick={() => {
              setCountry(c.iso);
              setSheetOpen(false);
              // Formats the same digits for the new country and reports the new dial code; without
              // this the parent would keep the number of the old one. It passes c.iso since the
              // country variable still holds the earlier choice, and no previous text since
              // nothing was deleted.
              apply(text, c.iso);
            }}>
              <Box component="span" aria-hidden sx={{ fontSize: 22, mr: 2 }}>{c.flag}</Box>
              <ListItemText primary={c.name} />
              <Typography color="text.secondary">{c.dialCode}</Typography>
            </ListItemButton>
          ))}
        </List>
      </Drawer>
    </>
  );
}
