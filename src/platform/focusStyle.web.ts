const STYLE_ID = 'ostrel-focus-style';

/**
 * The kit shows focus with its accent: fields draw their own accent border, so the browser's black
 * rectangle inside them goes; every other control keyboard users reach gets an accent ring. Text
 * inputs may also shrink below their own width in a row, as on a phone.
 */
export function setFocusStyle(accent: string): void {
  let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent = [
    'input, textarea { min-width: 0; }',
    'input:focus, textarea:focus { outline: none; }',
    `:focus-visible { outline: 2px solid ${accent}; outline-offset: 2px; }`,
    'input:focus-visible, textarea:focus-visible { outline: none; }',
    ':focus:not(:focus-visible) { outline: none; }',
    `[data-focus-ring]:has(input:focus, textarea:focus) { box-shadow: 0 0 0 2px ${accent}; }`,
    `input[data-focus-ring]:focus, textarea[data-focus-ring]:focus { box-shadow: inset 0 0 0 2px ${accent}; border-radius: 8px; }`,
  ].join('\n');
}

// react-native-web turns `dataSet` into data- attributes, which the style above looks for.
export const focusRing = { dataSet: { focusRing: 'on' } } as unknown as Record<string, never>;
