/*
 * Checks the sign-in helpers as plain functions, and the hook through renderHook against a
 * simulated cloud server started once for its group. Before each hook test the simulator, the
 * secure store map, both mocks and the connections store are reset, so what a test reads
 * afterwards comes from its own actions. What was sent is read from the last entry of the
 * simulator's log, the outcome from the hook's state, the toast mock and the stores. The countdown
 * test replaces the SMS call with a mock, since it runs on fake timers.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { startSim, type Sim } from '../../../sim/server';
import { useConnections } from '../connections';
import * as cloudClient from './cloudClient';
import { connectedToast, isValidPhone, phoneInput, sendLabel, usePimbraSignIn } from './signIn';
import { setCloudBase } from './cloudTestConfig';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../buildConfig', () => require('./cloudTestConfig').cloudTestConfig);

/**
 * The cast reaches a `__store` map that the module's types do not declare; the tests read and
 * clear the stored keys through it.
 */
const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;

describe('phone numbers', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    [' 13800138000 ', true],
  ])('%p valid: %p', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  it('keeps the first 11 digits of a pasted number, which then fail with a country code', () => {
    // Stripping leaves 8613800138000, 13 digits; the cut to 11 drops the last two, and the leading
    // 8 then fails the pattern.
    const typed = phoneInput('+86 138-0013-8000');
    expect(typed).toBe('86138001380');
    expect(isValidPhone(typed)).toBe(false);
  });

  // The second row has a running wait and a send in flight at once: the wait wins.
  it.each([
    [60, false, '60s 后重发'],
    [1, true, '1s 后重发'],
    [0, true, '发送中…'],
    [0, false, '获取验证码'],
  ])('send control at %i s, sending %p: %p', (n, sending, label) => {
    expect(sendLabel(n, sending)).toBe(label);
  });

  it.each([
    [true, '已连接Ostrel，你的电脑也在线'],
    [false, '已连接Ostrel'],
  ])('connected toast with a computer online %p', (pcOnline, text) => {
    expect(connectedToast({ pcOnline })).toBe(text);
  });
});

describe('signing in against the cloud', () => {
  let sim: Sim;
  const toast = jest.fn();
  const done = jest.fn();

  beforeAll(async () => {
    // The server's address is known only once it runs, so the cloud base is set after the await.
    sim = await startSim();
    setCloudBase(sim.url);
  });
  afterAll(() => sim.close());
  beforeEach(() => {
    sim.reset();
    secureMap.clear();
    toast.mockClear();
    done.mockClear();
    // With no active connection at the start, an `activeId` found later can only come from the
    // login.
    useConnections.setState({ connections: [], activeId: null });
  });

  it('sends a code to a new number, asks for an invite, and signs in with the cloud agent connected', async () => {
    const { result } = renderHook(() => usePimbraSignIn({ toast, done }));
    act(() => result.current.setPhone('13900000001'));
    expect(result.current.canSend).toBe(true);
    await act(() => result.current.sendCode());
    // The number is valid and nothing is being sent any more, so it is the countdown alone that
    // keeps `canSend` false.
    expect(result.current).toMatchObject({ inviteWanted: true, countdown: 60, canSend: false });
    expect(toast).toHaveBeenCalledWith('验证码已发送，首次登录将自动注册', 'success');

    // Three digits are one short of the four that `canSubmit` asks for.
    act(() => result.current.setCode('123'));
    expect(result.current.canSubmit).toBe(false);
    act(() => result.current.setCode('123456'));
    act(() => result.current.setInvite('  WELCOME '));
    expect(result.current.canSubmit).toBe(true);
    await act(() => result.current.login());
    expect(sim.cloud.log.at(-1)?.body).toMatchObject({ phone: '13900000001', code: '123456', invite_code: 'WELCOME' });
    expect(useConnections.getState().activeId).toBe('pimbra');
    expect(secureMap.get('pimbra.apikey')).toMatch(/^pk-/);
    expect(toast).toHaveBeenLastCalledWith('已连接Ostrel，你的电脑也在线', 'success');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('hides and empties the invite code when the number changes, sending none', async () => {
    const { result } = renderHook(() => usePimbraSignIn({ toast, done }));
    act(() => result.current.setPhone('13900000001'));
    await act(() => result.current.sendCode());
    act(() => result.current.setInvite('X'));
    act(() => result.current.setPhone('13800138000'));
    expect(result.current).toMatchObject({ inviteWanted: false, invite: '' });
    // This goes through although the first send's wait still runs: `sendCode` checks the number,
    // while the wait only counts in `canSend`.
    await act(() => result.current.sendCode());
    act(() => result.current.setCode('123456'));
    await act(() => result.current.login());
    // The hook passes undefined for an empty invite; in the request body that shows as an empty
    // string.
    expect(sim.cloud.log.at(-1)?.body).toMatchObject({ invite_code: '' });
  });

  it('shows failures under the fields and keeps them', async () => {
    const { result } = renderHook(() => usePimbraSignIn({ toast, done }));
    await act(() => result.current.sendCode());
    expect(result.current.error).toBe('请输入正确的手机号');
    act(() => result.current.switchMode());
    expect(result.current.error).toBeNull();
    act(() => {
      result.current.setAccount(' demo ');
      result.current.setPassword(' wrong ');
    });
    await act(() => result.current.login());
    expect(result.current.error).toBe('账号或密码错误');
    // The account is trimmed but the password is sent with its spaces, since they may belong to
    // it. `toEqual` also rules out further fields.
    expect(sim.cloud.log.at(-1)?.body).toEqual({ username: 'demo', password: ' wrong ' });
    expect(result.current.account).toBe(' demo ');
    expect(done).not.toHaveBeenCalled();
  });

  it('counts the resend wait down to zero', async () => {
    jest.useFakeTimers();
    // The real request would wait on faked timers.
    const send = jest.spyOn(cloudClient, 'pimbraSendSms').mockResolvedValue({ registered: true });
    try {
      const { result } = renderHook(() => usePimbraSignIn({ toast, done }));
      act(() => result.current.setPhone('13800138000'));
      await act(() => result.current.sendCode());
      await waitFor(() => expect(result.current.countdown).toBe(60));
      // Each second needs its own act: the next timeout is set by an effect, after the render that
      // follows the previous tick.
      for (let i = 0; i < 60; i++) act(() => jest.advanceTimersByTime(1000));
      expect(result.current.countdown).toBe(0);
      expect(result.current.canSend).toBe(true);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the mock or the fake timers
      // to later tests.
      send.mockRestore();
      jest.useRealTimers();
    }
  });
});
