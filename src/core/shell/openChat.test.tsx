/*
 * Checks that opening the chat returns to a chat screen already in the stack instead of mounting a
 * second one. The choice is tested on hand-written navigator states first. Then the whole path
 * runs in a rendered router, whose layout mounts RouteStack, and the resulting stack, path and
 * search params are compared.
 */
import { router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { KitProviders } from '@/foundation/ui/renderWithKit';

import { openChat, routeMove, type ChatParams } from './openChat';
import { RouteStack } from './RouteStack';

/**
 * Leaves the index out, so routeMove goes down through the last route, as it does for a state
 * without an index.
 */
const stack = (...names: string[]) => ({ routes: names.map((name) => ({ name })) });

describe('routeMove', () => {
  it.each([
    ['no navigator yet', undefined, 'push'],
    ['the chat not in the stack', stack('(tabs)', 'profiles/[name]'), 'push'],
    ['the chat under another screen', stack('(tabs)', 'chat', 'profiles/[name]'), 'back'],
    ['the chat on top', stack('(tabs)', 'chat'), 'back'],
    ['a screen whose name only starts like it', stack('(tabs)', 'chats'), 'push'],
    ['the chat in the stack inside the root', { routes: [{ name: '__root', state: stack('(tabs)', 'chat', 'cron') }] }, 'back'],
    ['the chat only in a branch out of view', { index: 0, routes: [{ name: 'a', state: stack('x') }, { name: 'b', state: stack('chat') }] }, 'push'],
  ] as const)('%s', (_, state, move) => {
    // In the nested rows the outer level has no chat, so the search follows the route in view:
    // '__root' leads to a stack with the chat, while index 0 leads into 'a' and never looks at
    // 'b'.
    expect(routeMove(state, 'chat')).toBe(move);
  });
});

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };
function Layout() {
  return (
    <KitProviders>
      <RouteStack />
    </KitProviders>
  );
}
const routes = { _layout: Layout, index: page('start'), chat: page('chat'), 'profiles/[name]': page('profile'), 'sessions/index': page('sessions') };

describe('openChat', () => {
  it.each<[string, string[], ChatParams | undefined, string[], Record<string, string>]>([
    ['goes back to the chat under a profile', ['/chat', '/profiles/researcher'], undefined, ['index', 'chat'], {}],
    ['goes back with the stored chat to show', ['/chat', '/profiles/researcher'], { stored: 's-2' }, ['index', 'chat'], { stored: 's-2' }],
    ['goes back past two screens', ['/chat', '/profiles/a', '/profiles/b'], { new: '1' }, ['index', 'chat'], { new: '1' }],
    ['opens the chat on top when none is in the stack', ['/profiles/researcher'], undefined, ['index', 'profiles/[name]', 'chat'], {}],
  ])('%s', async (_, path, params, names, search) => {
    const view = renderRouter(routes, { initialUrl: '/' });
    for (const href of path) act(() => router.push(href as never));
    await act(async () => openChat(params));
    // The stack under test sits inside the root's single wrapper route. With two profiles open it
    // shrinks from index, chat and two profiles to index and chat.
    expect(view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name)).toEqual(names);
    expect(view.getPathname()).toBe('/chat');
    expect(view.getSearchParams()).toEqual(search);
  });
});
