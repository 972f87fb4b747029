import { cloneElement, createElement, isValidElement, type ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { cssText, domStyle, SYSTEM_FONTS, type AnyStyle } from './domStyle';
import type { RunOptions, ScrollOptions } from './markdownHost';

export type { RunOptions, ScrollOptions } from './markdownHost';

// A streamed reply adds markdown by the thousand elements a second. Drawn as views, each is a
// component with a dozen hooks that resolves its style anew; drawn as page elements with the same
// look (the view and text resets below, each style a class), each costs a fraction of that. A side
// scroller is a plain scrolling box: a scroll view is a compositor layer of its own, and a long
// reply's hundreds of code blocks and tables made every frame of a stream sort hundreds of layers.
const RULES = `
.ostrel-md-box{align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
.ostrel-md-text{background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px ${SYSTEM_FONTS};list-style:none;margin:0;padding:0;position:static;text-align:start;text-decoration:none;white-space:pre-wrap;word-wrap:break-word}
.ostrel-md-span{background-color:transparent;border:0 solid black;box-sizing:border-box;display:inline;list-style:none;margin:0;padding:0;position:static;text-decoration:none;word-wrap:break-word}
.ostrel-md-side{flex-direction:row;flex-grow:1;flex-shrink:1;overflow-x:auto;overflow-y:hidden;-webkit-overflow-scrolling:touch}
.ostrel-md-side-bare{scrollbar-width:none}
.ostrel-md-row{flex-direction:row}
.ostrel-md-select{user-select:text;-webkit-user-select:text}
.ostrel-md-press{cursor:pointer}
`;

function installRules(): CSSStyleSheet | null {
  if (typeof document === 'undefined') return null;
  const element = document.createElement('style');
  element.setAttribute('data-ostrel', 'markdown');
  element.textContent = RULES;
  document.head.appendChild(element);
  return element.sheet;
}
const sheet = installRules();

// Each look is a class of its own, made when first drawn: the thousands of elements of a reply
// share a few dozen looks, and a class is set once where a style is set property by property and
// then matched element by element.
const classOfRule = new Map<string, string>();
const classOfStyle = new WeakMap<object, string>();
function lookClass(style: StyleProp<TextStyle | ViewStyle>): string | null {
  if (!style || typeof style !== 'object') return null;
  const known = classOfStyle.get(style);
  if (known !== undefined) return known;
  const rule = cssText(domStyle(style as AnyStyle));
  let name = classOfRule.get(rule);
  if (name === undefined) {
    name = rule === '' ? '' : `ostrel-md-look${classOfRule.size}`;
    classOfRule.set(rule, name);
    if (name) sheet?.insertRule(`.${name}{${rule}}`, sheet.cssRules.length);
  }
  classOfStyle.set(style, name);
  return name;
}

const withLook = (base: string, style: StyleProp<TextStyle | ViewStyle>): string => {
  const look = lookClass(style);
  return look ? `${base} ${look}` : base;
};

export function textRun(key: string | number, style: StyleProp<TextStyle>, children: ReactNode, options: RunOptions = {}): ReactNode {
  const { nested = false, selectable, role, label, onPress } = options;
  let className = nested ? 'ostrel-md-span' : 'ostrel-md-text';
  if (selectable) className += ' ostrel-md-select';
  if (onPress) className += ' ostrel-md-press';
  const props: Record<string, unknown> = { key, className: withLook(className, style) };
  if (!nested) props.dir = 'auto';
  if (role === 'header') props.role = 'heading';
  if (role === 'link' || role === 'button') {
    props.role = role;
    props.tabIndex = 0;
  }
  if (role === 'button' && onPress) {
    // A button answers the keys a button does; a link only its click.
    props.onKeyDown = (event: { key: string; preventDefault(): void }) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress();
    };
  }
  if (label !== undefined) props['aria-label'] = label;
  if (onPress) {
    props.onClick = (event: { stopPropagation(): void }) => {
      event.stopPropagation();
      onPress();
    };
  }
  return createElement(role === 'header' ? 'h1' : nested ? 'span' : 'div', props, children);
}

export function restyled(run: ReactNode, style: ViewStyle): ReactNode {
  if (!isValidElement<{ className?: string }>(run)) return run;
  return cloneElement(run, { className: withLook(run.props.className ?? '', style) });
}

export function box(key: string | number | undefined, style: StyleProp<ViewStyle>, children?: ReactNode): ReactNode {
  return createElement('div', { key, className: withLook('ostrel-md-box', style) }, children);
}

export function sideScroll(key: string | number | undefined, { style, contentStyle, hideIndicator }: ScrollOptions, children: ReactNode): ReactNode {
  const className = hideIndicator ? 'ostrel-md-box ostrel-md-side ostrel-md-side-bare' : 'ostrel-md-box ostrel-md-side';
  return createElement(
    'div',
    { key, className: withLook(className, style) },
    createElement('div', { className: withLook('ostrel-md-box ostrel-md-row', contentStyle) }, children),
  );
}
