import { createContext, useState, type ReactNode } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo, GestureResponderEvent } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

export const SWIPE_FRICTION = 1.6;
export const SWIPE_OPEN_AT = 38;
export const SWIPE_BUTTON = 76;

/** Keeps one swipe row of a screen open: a row that begins to open closes the one open before. */
export interface OpenRowTracker {
  opening: (row: SwipeableMethods | null) => void;
  closed: (row: SwipeableMethods | null) => void;
}

export function openRowTracker(): OpenRowTracker {
  let open: SwipeableMethods | null = null;
  return {
    opening: (row) => {
      if (open && open !== row) open.close();
      open = row;
    },
    closed: (row) => {
      if (open === row) open = null;
    },
  };
}

export const OpenRow = createContext<OpenRowTracker | null>(null);

export function SwipeGroup({ children }: { children: ReactNode }) {
  const [tracker] = useState(openRowTracker);
  return <OpenRow.Provider value={tracker}>{children}</OpenRow.Provider>;
}

export interface SwipeAction {
  label: string;
  glyph: ReactNode;
  background: string;
  color: string;
  onPress: () => void;
}

/** Tells a tap on the row's face from the end of a drag. */
export interface FaceTouch {
  onPressIn: (e: GestureResponderEvent) => void;
  /** The touch that ends now was a tap, not a drag. */
  tapped: (e?: GestureResponderEvent) => boolean;
  dragged: () => boolean;
  /** The row began to move under the finger. */
  markDragged: () => void;
}

/** The drag's start is reported late on some platforms: a press that travelled sideways is a swipe too. */
const PRESS_SLOP = 10;
function movedFrom(start: number | undefined, end: number | undefined): boolean {
  return start !== undefined && end !== undefined && Math.abs(end - start) > PRESS_SLOP;
}

// Synthetic presses (tests, accessibility actions) come without a position.
const pageXOf = (e?: GestureResponderEvent): number | undefined => e?.nativeEvent?.pageX;

export function faceTouch(): FaceTouch {
  let dragged = false;
  let pressedAt: number | undefined;
  return {
    onPressIn: (e) => {
      dragged = false;
      pressedAt = pageXOf(e);
    },
    tapped: (e) => !dragged && !movedFrom(pressedAt, pageXOf(e)),
    dragged: () => dragged,
    markDragged: () => {
      dragged = true;
    },
  };
}

/** What a row's face carries so that its hidden actions stay reachable without the swipe. */
export interface FaceActions {
  accessibilityActions: AccessibilityActionInfo[];
  onAccessibilityAction: (e: AccessibilityActionEvent) => void;
}

/** A key event as react-native-web hands it over; React Native's types know none. */
export interface MenuKey {
  key: string;
  shiftKey?: boolean;
  preventDefault?: () => void;
}

const actionName = (i: number) => `swipe-${i}`;

/**
 * The row's actions as screen-reader actions of its face; in the browser the menu key (or
 * Shift+F10) opens the row on them instead.
 */
export function faceActions(actions: readonly Pick<SwipeAction, 'label' | 'onPress'>[], reveal: () => void): FaceActions {
  const onKeyDown = (e: MenuKey) => {
    if (e.key !== 'ContextMenu' && !(e.shiftKey && e.key === 'F10')) return;
    e.preventDefault?.();
    reveal();
  };
  const keys: object = { onKeyDown };
  return Object.assign(keys, {
    accessibilityActions: actions.map((a, i) => ({ name: actionName(i), label: a.label })),
    onAccessibilityAction: (e: AccessibilityActionEvent) => {
      const i = actions.findIndex((_, j) => actionName(j) === e.nativeEvent.actionName);
      actions[i]?.onPress();
    },
  });
}
