/*
 * Drives `motionLoader` with a fake chunk of one piece and reads from the screen what is drawn
 * while the chunk is pending, loaded or failed. Every test makes its own loader, because the
 * loaded parts and the pending promise live inside it. Loading starts in an effect, so the tests
 * let effects and promises run before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { motionLoader } from './webMotion';

function Ball({ label }: { label: string }) {
  return <Text>ball {label}</Text>;
}
const parts = { Ball };

/**
 * A promise settled from outside, so that the test decides when the chunk arrives. The executor
 * runs synchronously, so `settle` is set before it is spread.
 */
function deferred() {
  let settle!: { resolve: (m: typeof parts) => void; reject: (e: Error) => void };
  const promise = new Promise<typeof parts>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * An async `act` with an empty body lets effects and promise callbacks run and draws the state
 * changes they cause.
 */
const settle = () => act(async () => undefined);

describe('the web chunk of animated pieces', () => {
  it('draws the fallback until the chunk is here, and asks for it only once a piece is wanted', async () => {
    const pending = deferred();
    const load = jest.fn(() => pending.promise);
    const loader = motionLoader(load);
    const Part = loader.part<'Ball', { label: string; shown: boolean }>('Ball', {
      Fallback: ({ label }) => <Text>still {label}</Text>,
      useWanted: (p) => p.shown,
    });

    const view = render(<Part label="a" shown={false} />);
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText('still a')).toBeTruthy();

    view.rerender(<Part label="a" shown />);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('still a')).toBeTruthy();

    await act(async () => pending.resolve(parts));
    expect(screen.getByText('ball a')).toBeTruthy();
    // Once here, every piece draws itself at once, wanted or not.
    view.rerender(<Part label="b" shown={false} />);
    expect(screen.getByText('ball b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed load, the next time a piece is wanted', async () => {
    const load = jest.fn<Promise<typeof parts>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(parts);
    const loader = motionLoader(load);
    // With neither `Fallback` nor `Failed` given, a piece whose load failed draws nothing.
    const Part = loader.part<'Ball', { label: string; shown: boolean }>('Ball', { useWanted: (p) => p.shown });

    const view = render(<Part label="a" shown />);
    await settle();
    expect(screen.queryByText('ball a')).toBeNull();

    // A failure alone starts no new load, because the effect depends on `parts` and `wanted` only.
    // Hiding and showing the piece changes `wanted` twice, and the second change asks again.
    view.rerender(<Part label="a" shown={false} />);
    view.rerender(<Part label="a" shown />);
    await settle();
    expect(screen.getByText('ball a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a failure with a retry that loads the chunk afresh', async () => {
    const load = jest.fn<Promise<typeof parts>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(parts);
    const Part = motionLoader(load).part<'Ball', { label: string }>('Ball', {
      Fallback: () => <Text>loading view</Text>,
      Failed: ({ error, retry }) => (
        <Text onPress={() => void retry()}>
          failed: {error.message}
        </Text>
      ),
    });
    render(<Part label="s" />);
    expect(screen.getByText('loading view')).toBeTruthy();
    await settle();
    expect(screen.getByText('failed: offline')).toBeTruthy();

    fireEvent.press(screen.getByText('failed: offline'));
    // `request` clears the error before it calls the loader, so the fallback is back while the
    // second load is still under way.
    expect(screen.getByText('loading view')).toBeTruthy();
    await settle();
    expect(screen.getByText('ball s')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
