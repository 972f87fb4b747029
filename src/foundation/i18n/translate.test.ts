/*
 * Pins how a settings value and a key become the shown text, from the choice of language through
 * the table lookup to the filling of placeholders. The tests of `t` and `useT` go through the
 * shared settings store, which `setLanguage` writes and the hook after each test puts back to
 * Chinese. Those of `resolveLanguage`, `fill` and `counted` pass their inputs directly and need no
 * store.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSettings } from '../settings';
import { counted, fill, resolveLanguage, t, translate, useT, type TFunction } from './translate';

const setLanguage = (language: string) => {
  useSettings.getState().set({ language });
};

afterEach(() => setLanguage('zh'));

describe('resolveLanguage', () => {
  it.each([
    ['en', 'en'],
    ['tr', 'tr'],
    ['zh', 'zh'],
    ['system', 'zh'],
    ['de', 'zh'],
    ['', 'zh'],
    [null, 'zh'],
  ])('%p gives %p', (setting, language) => {
    expect(resolveLanguage(setting)).toBe(language);
  });
});

describe('t', () => {
  // The part after the bar belongs to the lookup key, so "System" and "System|screen" are separate
  // entries in Chinese, while English cuts both to "System". A key without an entry is cut the
  // same way: "A text|no table holds" reads "A text".
  it.each([
    ['system', 'Today', '今天'],
    ['de', 'Today', '今天'],
    ['', 'Today', '今天'],
    ['en', 'Today', 'Today'],
    ['tr', 'Today', 'Bugün'],
    ['tr', 'Hold to talk', 'Hold to talk'],
    ['zh', 'Hold to talk', '按住 说话'],
    ['zh', 'token', '令牌'],
    ['tr', 'token', 'token'],
    ['tr', 'Token', 'Token'],
    ['zh', 'A text no table holds', 'A text no table holds'],
    ['tr', 'A text no table holds', 'A text no table holds'],
    ['zh', 'System', '跟随系统'],
    ['zh', 'System|screen', '系统'],
    ['en', 'System|screen', 'System'],
    ['zh', 'Memory|host', '内存'],
    ['zh', 'OK|job status', '成功'],
    ['zh', 'OK', '确定'],
    ['zh', 'A text|no table holds', 'A text'],
  ])('in %p, %p reads %p', (language, key, text) => {
    setLanguage(language);
    expect(t(key)).toBe(text);
  });

  // Turkish names the total before the remainder, so filling by position would swap 3 and 10.
  it.each([
    ['zh', '本周期剩余 3/10'],
    ['tr', 'Bu dönemde 10 içinden 3 kaldı'],
    ['en', '3 of 10 left this cycle'],
  ])('fills placeholders by name, not position (%s)', (language, text) => {
    setLanguage(language);
    expect(t('{left} of {total} left this cycle', { left: 3, total: 10 })).toBe(text);
  });
});

describe('fill', () => {
  // The "$1" row holds because `fill` hands `replace` a function, whose result is inserted
  // literally; as a replacement string, "$1" would be read as a reference to the captured name.
  it.each([
    ['{n} messages', undefined, '{n} messages'],
    ['{n} messages', {}, '{n} messages'],
    ['{n} messages', { n: 2.5 }, '2.5 messages'],
    ['{n} messages', { n: 3 }, '3 messages'],
    ['{a} and {b}', { a: '{b}', b: 'x' }, '{b} and x'],
    ['{a} {unknown}', { a: 1, extra: 2 }, '1 {unknown}'],
    ['{} { n } {some-word} {n}', { n: 1 }, '{} { n } {some-word} 1'],
    ['costs {amount}', { amount: '$1' }, 'costs $1'],
  ])('%p with %p gives %p', (text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});

describe('useT', () => {
  it('keeps one function per language and redraws when the language changes', () => {
    setLanguage('zh');
    const { result, rerender } = renderHook(() => useT());
    const first = result.current;
    expect(first('Today')).toBe('今天');
    rerender({});
    // A stable identity keeps effects and memos that depend on the function from running again on
    // a plain redraw.
    expect(result.current).toBe(first);
    // The store write runs inside `act` so that the redraw it causes is done before
    // `result.current` is read.
    act(() => {
      setLanguage('en');
    });
    expect(result.current).not.toBe(first);
    expect(result.current('Today')).toBe('Today');
  });
});

describe('counted', () => {
  // Binds `translate` to one language, which gives `counted` the function it expects without
  // touching the settings.
  const inLanguage = (language: 'en' | 'zh' | 'tr'): TFunction => (key, values) => translate(language, key, values);
  it.each<['en' | 'zh' | 'tr', number, string]>([
    ['en', 0, '0 sessions'],
    ['en', 1, '1 session'],
    ['en', 2, '2 sessions'],
    ['zh', 1, '1 个会话'],
    ['zh', 2, '2 个会话'],
    ['tr', 1, '1 oturum'],
    ['tr', 2, '2 oturum'],
  ])('says %s %p as %p', (language, n, text) => {
    expect(counted(inLanguage(language), n, '{n} session', '{n} sessions')).toBe(text);
  });

  it('builds the system screen\u2019s line from two counts', () => {
    const en = inLanguage('en');
    // The inner counts are finished texts when they enter the outer key: for 2 and 5, `{sessions}`
    // receives "2 sessions" and `{messages}` receives "5 messages".
    const line = (n: number, m: number) =>
      en('{sessions}, {messages} in total', { sessions: counted(en, n, '{n} session', '{n} sessions'), messages: counted(en, m, '{n} message', '{n} messages') });
    expect([line(1, 1), line(2, 5)]).toEqual(['1 session, 1 message in total', '2 sessions, 5 messages in total']);
  });
});
