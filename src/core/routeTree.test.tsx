/*
 * Renders the app's routes from the root with an empty connection list and checks that navigation
 * ends on the sign-in page.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { useConnections } from './connections';

describe('route tree', () => {
  it('sends a first start without a connection to the sign-in', async () => {
    useConnections.setState({ connections: [], activeId: null });
    const router = renderRouter('./src/routes', { initialUrl: '/' });
    expect(await screen.findByText('手机号登录')).toBeTruthy();
    expect(router.getPathname()).toBe('/pimbra');
  });
});
