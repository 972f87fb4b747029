// The web build's stand-in for the keyboard package, put in its place by the bundler (metro.config.js).
// A browser lays out around its own keyboard and the package never hears of one there, so its views
// are plain ones: the same layout, without the animation library they would load at the start.
import { Fragment, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

type AvoidingProps = ViewProps & { behavior?: string; keyboardVerticalOffset?: number; enabled?: boolean };

export function KeyboardAvoidingView({ behavior: _behavior, keyboardVerticalOffset: _offset, enabled: _enabled, ...props }: AvoidingProps) {
  return <View {...props} />;
}

type AwareProps = ScrollViewProps & { bottomOffset?: number; disableScrollOnKeyboardHide?: boolean; extraKeyboardSpace?: number };

export function KeyboardAwareScrollView({ bottomOffset: _bottom, disableScrollOnKeyboardHide: _hide, extraKeyboardSpace: _extra, ...props }: AwareProps) {
  return <ScrollView {...props} />;
}
