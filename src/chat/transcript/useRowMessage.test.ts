import { act, renderHook } from '@testing-library/react-native';

import { freshSession, type ChatMessage } from '@/core/chat/chatRecords';
import { emptyChatState, useChat } from '@/core/chat/useChat';

import { useRowMessage } from './useRowMessage';

const RT = 'rt-1';

function reply(text: string): ChatMessage {
  return { id: 'a1', role: 'assistant', parts: [{ kind: 'text', text }], at: 0 };
}

function put(text: string) {
  useChat.setState({ ...emptyChatState(), sessions: { [RT]: { ...freshSession(RT, 'st', null), messages: [reply(text)] } } });
}

const textOf = (message: ChatMessage | undefined) => (message?.parts[0]?.kind === 'text' ? message.parts[0].text : null);

describe('useRowMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads a streamed reply at most every 90 ms, ending on the newest, and every other change at once', () => {
    put('a');
    const { result, rerender } = renderHook(({ streaming }: { streaming: boolean }) => useRowMessage(RT, 'a1', streaming), { initialProps: { streaming: true } });
    const seen: (string | null)[] = [];
    const step = (text: string, ms: number) => {
      act(() => put(text));
      seen.push(textOf(result.current));
      act(() => jest.advanceTimersByTime(ms));
      seen.push(textOf(result.current));
    };
    // The first change is read at once; the ones inside the next 90 ms wait for its end.
    step('ab', 50);
    step('abc', 30);
    step('abcd', 50);
    expect(seen).toEqual(['ab', 'ab', 'ab', 'ab', 'ab', 'abcd']);
    // Quiet for longer than the pace: the next change is read at once again.
    act(() => jest.advanceTimersByTime(200));
    act(() => put('abcde'));
    expect(textOf(result.current)).toBe('abcde');

    // A change planned for later is read at once when the reply stops streaming.
    act(() => put('abcdef'));
    expect(textOf(result.current)).toBe('abcde');
    rerender({ streaming: false });
    expect(textOf(result.current)).toBe('abcdef');
    for (const text of ['x', 'xy', 'xyz']) {
      act(() => put(text));
      expect(textOf(result.current)).toBe(text);
    }
    expect(jest.getTimerCount()).toBe(0);
  });

  it('plans nothing once the row is gone', () => {
    put('a');
    const { unmount } = renderHook(() => useRowMessage(RT, 'a1', true));
    act(() => put('ab'));
    act(() => put('abc'));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
