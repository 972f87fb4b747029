/*
 * Checks when a lazily loaded host calls its loader and whether it stays on screen, by rerendering
 * it with wanted on and off around a mocked loader that counts its calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LazyHost, type HostLoader } from './LazyHost';

function Host() {
  return <Text>host drawn</Text>;
}

/**
 * Lets the loader's promise and the state update after it finish, so that a check for nothing
 * drawn is not simply made too early.
 */
const settle = () => act(async () => undefined);

describe('LazyHost', () => {
  it('loads nothing until first wanted, then stays mounted when no longer wanted', async () => {
    const load = jest.fn<ReturnType<HostLoader>, []>(async () => Host);
    const view = render(<LazyHost wanted={false} load={load} />);
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText('host drawn')).toBeNull();

    view.rerender(<LazyHost wanted load={load} />);
    expect(await screen.findByText('host drawn')).toBeTruthy();
    // The host animates its own closing: unmounting it here would cut that short.
    view.rerender(<LazyHost wanted={false} load={load} />);
    // Wanted again with Host already set: the effect returns early, so the count stays at one.
    view.rerender(<LazyHost wanted load={load} />);
    await settle();
    expect(screen.getByText('host drawn')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again the next time the host is wanted', async () => {
    const load = jest.fn<ReturnType<HostLoader>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Host);
    const view = render(<LazyHost wanted load={load} />);
    await settle();
    expect(screen.queryByText('host drawn')).toBeNull();

    // A failed load changes none of the effect's dependencies, so nothing retries by itself;
    // wanted has to go off and on to run the effect again.
    view.rerender(<LazyHost wanted={false} load={load} />);
    view.rerender(<LazyHost wanted load={load} />);
    expect(await screen.findByText('host drawn')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
