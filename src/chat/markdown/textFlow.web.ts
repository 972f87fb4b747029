import type { StyleProp, TextStyle } from 'react-native';

// Text on the web is positioned by default, which makes every run a layer of its own that the page
// sets up, paints and tests hits against on each frame of a streamed reply. Nothing is placed
// against a run of markdown text, so runs stay in the flow.
const IN_FLOW: TextStyle = { position: 'static' };

export const inFlow = (style: StyleProp<TextStyle>): StyleProp<TextStyle> => [style, IN_FLOW];
