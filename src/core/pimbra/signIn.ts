/*
 * Holds the state of a sign-in form with two modes, an SMS code or an account with its password,
 * and the filters and labels it shows. In SMS mode the answer to sending a code decides whether an
 * invite code is wanted and starts the resend wait; the login then sends number, code and invite.
 * Either login yields a session, which is applied before the success toast and `done`. A failed
 * request leaves its text in `error` and the typed fields as they were.
 */
import { useCallback, useEffect, useState } from 'react';

import { errorMessage } from '@/foundation/errorText';

import { applyPimbraSession } from './applySession';
import { pimbraLoginPassword, pimbraLoginSms, pimbraSendSms, type CloudSession } from './cloudClient';

export type SignInMode = 'sms' | 'password';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 12800138000 fails on its second digit,
 * 1380013800 on its length.
 */
const PHONE = /^1[3-9]\d{9}$/;
export const RESEND_SECONDS = 60;

/**
 * Surrounding spaces are accepted here, so whoever sends the number has to trim it too, as
 * `sendCode` and `login` do.
 */
export const isValidPhone = (text: string) => PHONE.test(text.trim());
/** Digits only, at most 11: a pasted "+86 138-0013-8000" keeps "86138001380" and is refused. */
export const phoneInput = (text: string) => text.replace(/\D/g, '').slice(0, 11);
export const codeInput = (text: string) => text.replace(/\D/g, '').slice(0, 6);

export function sendLabel(countdown: number, sending: boolean): string {
  if (countdown > 0) return `${countdown}s 后重发`;
  return sending ? '发送中…' : '获取验证码';
}

export function connectedToast(session: Pick<CloudSession, 'pcOnline'>): string {
  return session.pcOnline ? '已连接Ostrel，你的电脑也在线' : '已连接Ostrel';
}

export interface SignInEffects {
  toast(text: string, tone: 'success'): void;
  done(): void;
}

/** The sign-in screen's state and actions; the fields live as long as the screen. */
export function usePimbraSignIn(effects: SignInEffects) {
  const [mode, setMode] = useState<SignInMode>('sms');
  const [phone, setPhoneText] = useState('');
  const [code, setCodeText] = useState('');
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [invite, setInviteText] = useState('');
  const [inviteWanted, setInviteWanted] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(0);
  const [passwordShown, setPasswordShown] = useState(false);
  const { toast, done } = effects;

  // One timeout per value: each new countdown clears the old timeout and sets the next, 60 to 59
  // and so on, until 0 sets none. The cleanup also stops it when the screen goes away.
  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((n) => n - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const setPhone = useCallback((text: string) => {
    setPhoneText(phoneInput(text));
    // A code for another number asked nothing about this one.
    setInviteWanted(false);
    setInviteText('');
  }, []);

  // Four digits are enough although `codeInput` lets six through. The password is compared
  // untrimmed, so one made of spaces counts as filled in.
  const canSubmit =
    !signingIn &&
    (mode === 'sms' ? isValidPhone(phone) && code.trim().length >= 4 : account.trim() !== '' && password !== '');
  const canSend = isValidPhone(phone) && countdown === 0 && !sending;

  // Refuses only a bad number, without a request. The wait and a send in flight are covered by
  // `canSend`, which the caller has to respect.
  const sendCode = useCallback(async () => {
    if (!isValidPhone(phone)) {
      setError('请输入正确的手机号');
      return;
    }
    setSending(true);
    setError(null);
    try {
      const { registered } = await pimbraSendSms(phone.trim());
      setInviteWanted(!registered);
      // Reached only when the send succeeded, so after a failure the user can try again at once.
      setCountdown(RESEND_SECONDS);
      toast(registered ? '验证码已发送' : '验证码已发送，首次登录将自动注册', 'success');
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setSending(false);
    }
  }, [phone, toast]);

  const login = useCallback(async () => {
    setSigningIn(true);
    setError(null);
    try {
      // A blank invite, or one that is not wanted, goes out as undefined rather than as text.
      const session =
        mode === 'sms'
          ? await pimbraLoginSms(phone.trim(), code.trim(), inviteWanted && invite.trim() ? invite.trim() : undefined)
          : await pimbraLoginPassword(account.trim(), password);
      // Awaited first: if applying the session fails, the catch shows the error and neither the
      // toast nor `done` runs.
      await applyPimbraSession(session, { preferCloud: true });
      toast(connectedToast(session), 'success');
      done();
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setSigningIn(false);
    }
  }, [mode, phone, code, inviteWanted, invite, account, password, toast, done]);

  // Clears just the error; what was typed in either mode is still there after switching back.
  const switchMode = useCallback(() => {
    setMode((m) => (m === 'sms' ? 'password' : 'sms'));
    setError(null);
  }, []);

  return {
    mode,
    phone,
    code,
    account,
    password,
    invite,
    inviteWanted,
    signingIn,
    sending,
    error,
    countdown,
    passwordShown,
    canSubmit,
    canSend,
    setPhone,
    setCode: (text: string) => setCodeText(codeInput(text)),
    setInvite: (text: string) => setInviteText(text.trim()),
    setAccount,
    setPassword,
    togglePassword: () => setPasswordShown((v) => !v),
    switchMode,
    sendCode,
    login,
  };
}
