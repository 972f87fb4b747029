// The QR code package reaches for the SVG stylesheet parser only to draw a logo from a bundled
// asset, and no QR code of the app has a logo: this stands in for the parser's entry, so that no
// build carries the parser (a tenth of the Android bytecode's libraries).

/** Draws nothing: the QR codes of the app have no logo. */
export function LocalSvg(): null {
  return null;
}
