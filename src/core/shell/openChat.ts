import { router } from 'expo-router';

/** What the chat screen is opened with: a stored chat to show, or a new chat to start. */
export type ChatParams = { stored: string } | { new: '1' };

interface NavState {
  index?: number;
  routes: readonly { name: string; state?: NavState }[];
}

// The root navigator's state, read when a chat is opened; the route stack hands the reader in.
let readStack: () => NavState | undefined = () => undefined;

export function setStackReader(read: () => NavState | undefined): void {
  readStack = read;
}

/**
 * How a screen is opened from a stack: back to the copy already in it, with the new params, or on
 * top. Opened on top again, a screen that is in the stack would be mounted a second time, with a
 * second copy of everything it draws.
 */
export function routeMove(state: NavState | undefined, name: string): 'back' | 'push' {
  // Down the screens in view: the root's own wrapper first, then the stack inside it.
  for (let level = state; level; level = level.routes[level.index ?? level.routes.length - 1]?.state) {
    if (level.routes.some((route) => route.name === name)) return 'back';
  }
  return 'push';
}

/** Shows the chat screen: the one in the stack when there is one. */
export function openChat(params?: ChatParams): void {
  const href = params ? { pathname: '/chat' as const, params } : ('/chat' as const);
  if (routeMove(readStack(), 'chat') === 'back') router.dismissTo(href);
  else router.push(href);
}
