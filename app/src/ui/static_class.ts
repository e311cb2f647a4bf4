import type { CSSProperties } from 'react';

// Parts that render again on every reading take their look from a class made once: a render then
// costs a class name, where `sx` or `styled` serialise their style objects on every render.

/** Numbers that go to CSS as they are; any other number is in pixels. */
const UNITLESS: ReadonlySet<string> = new Set(['aspectRatio', 'flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight', 'opacity', 'order', 'WebkitLineClamp', 'zIndex']);

const properties = new Map<string, string>();
function property(key: string): string {
  let name = properties.get(key);
  if (name === undefined) {
    name = key.startsWith('--') ? key : key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    properties.set(key, name);
  }
  return name;
}

/** `styles` as CSS declarations, in their order (a shorthand before its longhands keeps them). */
export function cssDeclarations(styles: CSSProperties): string {
  return Object.entries(styles)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${property(key)}: ${typeof value === 'number' && value !== 0 && !UNITLESS.has(key) ? `${value}px` : String(value)}`)
    .join('; ');
}

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

function rules(): CSSStyleSheet {
  if (sheet?.ownerNode?.isConnected) return sheet;
  const element = document.createElement('style');
  element.setAttribute('data-static-classes', '');
  document.head.appendChild(element);
  if (!element.sheet) throw new Error('the page made no style sheet for the static classes');
  sheet = element.sheet;
  classes.clear();
  return sheet;
}

/**
 * The name of a class with `styles` (the same styles give the same class); its rule goes into the
 * page the first time it is asked for. `label` says in the page what the class is for.
 */
export function staticClass(styles: CSSProperties, label = 's'): string {
  const text = cssDeclarations(styles);
  const target = rules();
  const known = classes.get(text);
  if (known) return known;
  const name = `${label}-${classes.size.toString(36)}`;
  target.insertRule(`.${name} { ${text} }`, target.cssRules.length);
  classes.set(text, name);
  return name;
}

/** Class names joined, leaving out the absent ones. */
export const classNames = (...names: Array<string | false | null | undefined>): string => names.filter(Boolean).join(' ');
