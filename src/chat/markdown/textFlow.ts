import type { StyleProp, TextStyle } from 'react-native';

/** Native text is drawn as it is styled: nothing to take out of a page's layers. */
export const inFlow = (style: StyleProp<TextStyle>): StyleProp<TextStyle> => style;
