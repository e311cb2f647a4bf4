/*
 * Checks how style objects become CSS text and how that text is turned into shared classes. The
 * class tests read the rules back from the document's style sheets, so they need a DOM, and the
 * module keeps its classes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { cssDeclarations, staticClass } from './static_class';

describe('cssDeclarations', () => {
  // Plain numbers gain `px` except zero and the unitless properties: 30 becomes 30px, while a line
  // height of 1 stays 1. Undefined values are dropped, and a leading capital yields the vendor
  // prefix's dash.
  it.each([
    { styles: { fontSize: 30, lineHeight: 1, fontWeight: 900 }, css: 'font-size: 30px; line-height: 1; font-weight: 900' },
    { styles: { minWidth: 0, paddingTop: 3.2, opacity: 0.7 }, css: 'min-width: 0; padding-top: 3.2px; opacity: 0.7' },
    { styles: { WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' as const }, css: '-webkit-line-clamp: 2; -webkit-box-orient: vertical' },
    { styles: { border: '1.8px solid', borderColor: 'red' }, css: 'border: 1.8px solid; border-color: red' },
    { styles: { color: undefined, filter: 'grayscale(1)' }, css: 'filter: grayscale(1)' },
  ])('$css', ({ styles, css }) => {
    expect(cssDeclarations(styles)).toBe(css);
  });
});

describe('staticClass', () => {
  const ruleOf = (name: string) =>
    [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).filter((rule) => rule instanceof CSSStyleRule && rule.selectorText === `.${name}`);

  it('makes one rule per look and gives the same look the same class', () => {
    const a = staticClass({ color: 'rgb(1, 2, 3)', fontSize: 12 }, 'probe');
    const b = staticClass({ color: 'rgb(1, 2, 3)', fontSize: 12 }, 'probe');
    const c = staticClass({ color: 'rgb(1, 2, 4)', fontSize: 12 }, 'probe');
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    expect(ruleOf(a)).toHaveLength(1);
    const element = document.createElement('p');
    element.className = c;
    document.body.appendChild(element);
    expect(getComputedStyle(element).color).toBe('rgb(1, 2, 4)');
    element.remove();
  });

  it('puts its rules back when the page lost them', () => {
    staticClass({ color: 'rgb(9, 9, 9)' }, 'probe');
    // Removing the style element disconnects the remembered sheet, so the next call makes a new
    // one and forgets the known names; otherwise the cached name would come back without a rule.
    document.head.innerHTML = '';
    expect(ruleOf(staticClass({ color: 'rgb(9, 9, 9)' }, 'probe'))).toHaveLength(1);
  });
});
