import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';

/** What `Typography` cuts a text to one line with. */
export const NO_WRAP: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The look `Typography` gives a text of its default variant in `theme`, then `styles`: for plain
 * elements standing in for it where it renders on every reading.
 */
export function typographyLook(theme: Theme, styles: CSSProperties, { noWrap = false }: { noWrap?: boolean } = {}): CSSProperties {
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = theme.typography.body1;
  return { margin: 0, fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, ...(noWrap ? NO_WRAP : {}), ...styles };
}
