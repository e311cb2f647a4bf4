import type { Theme } from '@mui/material/styles';

/**
 * Style objects for plain elements, made once per theme. What a new reading re-renders takes its
 * styles from here rather than from `sx`: the same objects each render, so React leaves the
 * element's style alone, and no style object is serialised and hashed again.
 */
export function perTheme<T>(build: (theme: Theme) => T): (theme: Theme) => T {
  const made = new WeakMap<Theme, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = build(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}
