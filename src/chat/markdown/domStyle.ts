/** A style as the page's elements take it: property names of the DOM, lengths with their unit. */
export type DomStyle = Record<string, string | number>;

type StyleValue = string | number | null | undefined | false;
/** An app style as views take it: an object or nested arrays of them, with empty entries. */
export type AnyStyle = Readonly<Record<string, unknown>> | readonly AnyStyle[] | null | undefined | false;

// Numbers that are not lengths.
const UNITLESS = new Set(['flexGrow', 'flexShrink', 'fontWeight', 'opacity', 'zIndex', 'aspectRatio']);

// The app's shorthands, each with the longhands it fills and how specific it is: a longhand given
// anywhere in a style wins over an axis, an axis over the whole box, as views resolve them.
const EXPANSIONS: Readonly<Record<string, readonly [number, readonly string[]]>> = {
  padding: [0, ['paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft']],
  paddingVertical: [1, ['paddingTop', 'paddingBottom']],
  paddingHorizontal: [1, ['paddingRight', 'paddingLeft']],
  margin: [0, ['marginTop', 'marginRight', 'marginBottom', 'marginLeft']],
  marginVertical: [1, ['marginTop', 'marginBottom']],
  marginHorizontal: [1, ['marginRight', 'marginLeft']],
  borderWidth: [0, ['borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth']],
  borderColor: [0, ['borderTopColor', 'borderRightColor', 'borderBottomColor', 'borderLeftColor']],
  borderStyle: [0, ['borderTopStyle', 'borderRightStyle', 'borderBottomStyle', 'borderLeftStyle']],
  borderRadius: [0, ['borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomRightRadius', 'borderBottomLeftRadius']],
};
const LONGHAND = 2;

/** The stack that views draw the system font with on the web. */
export const SYSTEM_FONTS = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

function flattenInto(style: AnyStyle, into: Record<string, unknown>): void {
  if (!style) return;
  if (Array.isArray(style)) {
    for (const part of style as readonly AnyStyle[]) flattenInto(part, into);
    return;
  }
  Object.assign(into, style);
}

function cssValue(prop: string, value: string | number): string | number {
  if (typeof value !== 'number') {
    if (prop === 'fontFamily') return value === 'monospace' ? 'monospace,monospace' : value.replace('System', SYSTEM_FONTS);
    return value;
  }
  return UNITLESS.has(prop) ? value : `${value}px`;
}

/**
 * The DOM style of an app style, drawn as views draw it on the web: shorthands resolved to
 * longhands by how specific they are (not by their order), lengths in pixels, line heights too.
 */
export function domStyle(style: AnyStyle): DomStyle {
  const flat: Record<string, unknown> = {};
  flattenInto(style, flat);
  const out: DomStyle = {};
  const rank: Record<string, number> = {};
  const put = (prop: string, value: string | number, level: number) => {
    if ((rank[prop] ?? -1) > level) return;
    rank[prop] = level;
    out[prop] = cssValue(prop, value);
  };
  for (const [prop, raw] of Object.entries(flat)) {
    const value = raw as StyleValue;
    if (value === null || value === undefined || value === false) continue;
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const expansion = EXPANSIONS[prop];
    if (expansion) {
      for (const longhand of expansion[1]) put(longhand, value, expansion[0]);
    } else if (prop === 'flex' && typeof value === 'number') {
      // A view's flex: grows by it and shrinks, from nothing; -1 only shrinks.
      if (value === -1) Object.assign(out, { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' });
      else Object.assign(out, { flexGrow: value, flexShrink: 1, flexBasis: '0%' });
    } else {
      put(prop, value, LONGHAND);
    }
  }
  return out;
}

/** The declarations of a DOM style as a rule's body, in the order given. */
export function cssText(style: DomStyle): string {
  return Object.entries(style)
    .map(([prop, value]) => `${prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`)
    .join(';');
}
