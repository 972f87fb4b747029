/*
 * Checks the two steps from an app style to the text of a CSS rule. The table gives domStyle one
 * feature at a time (units, shorthands, precedence, flex, fonts, nested lists) and compares the
 * whole result, so a stray extra property fails as well as a wrong value. The cssText cases start
 * from DOM styles written by hand, so a fault in one step does not show up as a failure of the
 * other.
 */
import { cssText, domStyle, type AnyStyle } from './domStyle';

describe('domStyle', () => {
  // toEqual ignores key order, so the precedence rows test values only. With paddingLeft 12 before
  // padding 8, the longhand is stored at rank 2; the box then arrives at rank 0 and fills just the
  // other three sides.
  it.each<[string, AnyStyle, Record<string, string | number>]>([
    ['lengths in pixels, line heights too', { fontSize: 15, lineHeight: 23, minWidth: 14 }, { fontSize: '15px', lineHeight: '23px', minWidth: '14px' }],
    ['numbers that are not lengths', { fontWeight: 700, opacity: 0.5, zIndex: 2 }, { fontWeight: 700, opacity: 0.5, zIndex: 2 }],
    ['strings as given', { width: '100%', color: 'rgb(1, 2, 3)', textDecorationLine: 'underline' }, { width: '100%', color: 'rgb(1, 2, 3)', textDecorationLine: 'underline' }],
    ['an axis filled out', { paddingVertical: 4 }, { paddingTop: '4px', paddingBottom: '4px' }],
    [
      'a longhand wins over the box whatever the order',
      { paddingLeft: 12, padding: 8 },
      { paddingTop: '8px', paddingRight: '8px', paddingBottom: '8px', paddingLeft: '12px' },
    ],
    ['an axis wins over the box', { marginVertical: 4, margin: 1 }, { marginTop: '4px', marginBottom: '4px', marginRight: '1px', marginLeft: '1px' }],
    [
      'a side of the border over the whole',
      { borderLeftWidth: 3, borderWidth: 1, borderColor: 'red', borderLeftColor: 'blue' },
      {
        borderLeftWidth: '3px',
        borderTopWidth: '1px',
        borderRightWidth: '1px',
        borderBottomWidth: '1px',
        borderTopColor: 'red',
        borderRightColor: 'red',
        borderBottomColor: 'red',
        borderLeftColor: 'blue',
      },
    ],
    ['flex grows and shrinks from nothing', { flex: 1 }, { flexGrow: 1, flexShrink: 1, flexBasis: '0%' }],
    ['flex -1 only shrinks', { flex: -1 }, { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' }],
    ['the font stacks views use', { fontFamily: 'monospace' }, { fontFamily: 'monospace,monospace' }],
    ['nested lists, later entries win, empty ones skipped', [{ color: 'red', fontSize: 13 }, null, false, [{ color: 'blue' }, undefined]], { color: 'blue', fontSize: '13px' }],
    ['empty values dropped', { color: undefined, fontSize: null }, {}],
  ])('%s', (_name, style, expected) => {
    expect(domStyle(style)).toEqual(expected);
  });

  it('keeps the system font stack for "System"', () => {
    expect(String(domStyle({ fontFamily: 'System' }).fontFamily)).toMatch(/^-apple-system,.*sans-serif$/);
  });
});

describe('cssText', () => {
  it('writes property names as a rule does, vendor prefixes included', () => {
    // cssText adds no units, so lengths must come with theirs and flexGrow stays a bare 1. Each
    // capital becomes a hyphen and its small letter, which gives WebkitUserSelect its leading
    // hyphen.
    expect(cssText({ fontSize: '15px', textDecorationLine: 'underline', WebkitUserSelect: 'text', flexGrow: 1 })).toBe(
      'font-size:15px;text-decoration-line:underline;-webkit-user-select:text;flex-grow:1',
    );
    // The web host depends on this empty string: it gives such a look no class and inserts no
    // rule.
    expect(cssText({})).toBe('');
  });
});
