// Test support for the route tests of the administration screens: the screen under the stack,
// on the real clock, and the sheet on top.
import { renderRouter, screen, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Modal } from 'react-native';

import { StackTestLayout } from '../automation/stackTestLayout';

/** Renders the route under the stack, so header buttons show; the simulator needs the real clock. */
export function openRoute(routes: Record<string, ComponentType>, url: string): ReturnType<typeof renderRouter> {
  const router = renderRouter({ _layout: StackTestLayout, ...routes }, { initialUrl: url });
  // The router's test render fakes the clock; sockets and REST of the simulator need the real one.
  jest.useRealTimers();
  return router;
}

export const sheetOpen = () => screen.UNSAFE_queryAllByType(Modal).length > 0;

/** Queries inside the topmost sheet. */
export const sheet = () => within(screen.UNSAFE_getAllByType(Modal).at(-1)!);

/** Whether a sheet is open and its topmost one shows that text. */
export const sheetShows = (text: string | RegExp) => sheetOpen() && sheet().queryAllByText(text).length > 0;
