import { cloneElement, isValidElement, type ReactNode } from 'react';
import { ScrollView, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface RunOptions {
  /** Inside another run: it flows with that run's text. */
  nested?: boolean;
  selectable?: boolean;
  role?: 'header' | 'link' | 'button';
  label?: string;
  onPress?: () => void;
  /** How far the user's text size may grow this run. */
  maxFontSizeMultiplier?: number;
}

/** One run of markdown text. */
export function textRun(key: string | number, style: StyleProp<TextStyle>, children: ReactNode, options: RunOptions = {}): ReactNode {
  const { selectable, role, label, onPress, maxFontSizeMultiplier } = options;
  return (
    <Text
      key={key}
      selectable={selectable}
      style={style}
      accessibilityRole={role}
      accessibilityLabel={label}
      onPress={onPress}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
    >
      {children}
    </Text>
  );
}

/** A run drawn by `textRun` with a style added to its own, as a box around it would give it. */
export function restyled(run: ReactNode, style: ViewStyle): ReactNode {
  if (!isValidElement<{ style?: StyleProp<TextStyle> }>(run)) return run;
  return cloneElement(run, { style: [run.props.style, style as TextStyle] });
}

/** One box of a markdown drawing: a block, a list row, a table cell. */
export function box(key: string | number | undefined, style: StyleProp<ViewStyle>, children?: ReactNode): ReactNode {
  return (
    <View key={key} style={style}>
      {children}
    </View>
  );
}

export interface ScrollOptions {
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** No scroll bar, where the content's edge shows that it scrolls. */
  hideIndicator?: boolean;
}

/** Content wider than the reply, such as code and tables, scrolled sideways on its own. */
export function sideScroll(key: string | number | undefined, { style, contentStyle, hideIndicator }: ScrollOptions, children: ReactNode): ReactNode {
  return (
    <ScrollView key={key} horizontal style={style} contentContainerStyle={contentStyle} showsHorizontalScrollIndicator={!hideIndicator}>
      {children}
    </ScrollView>
  );
}
