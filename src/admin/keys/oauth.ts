import type { InferOutput } from 'valibot';

import { flag, list, maybe, num, readAnswer, record, reply, text } from '@/core/answer';
import { refreshRoot } from '@/core/profileWrites';
import { rest } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';
import { openInAppBrowser } from '@/platform/browser';
import { copyText } from '@/platform/clipboard';

export const OAUTH_KEY = ['oauth'] as const;

/** Pending answers before a device-code sign-in gives up: about 10 minutes at the usual interval. */
export const POLL_LIMIT = 120;
export const DEFAULT_POLL_S = 5;

export interface OAuthStatus {
  logged_in?: boolean;
  source_label?: string;
  token_preview?: string;
  error?: string;
}

export interface OAuthProvider {
  id: string;
  name: string;
  flow?: string;
  cli_command?: string;
  status?: OAuthStatus;
}

export const oauthListSchema = record({
  providers: maybe(
    list(
      record({
        id: text,
        name: text,
        flow: maybe(text),
        cli_command: maybe(text),
        status: maybe(record({ logged_in: maybe(flag), source_label: maybe(text), token_preview: maybe(text), error: maybe(text) })),
      }),
    ),
  ),
});

const startSchema = reply({
  flow: maybe(text),
  session_id: maybe(text),
  user_code: maybe(text),
  verification_url: maybe(text),
  poll_interval: maybe(num),
  auth_url: maybe(text),
});
const pollSchema = reply({ status: maybe(text), error_message: maybe(text) });
const submitSchema = reply({ ok: maybe(flag), message: maybe(text) });

export type OAuthStart = InferOutput<typeof startSchema>;

/** The sign-in under way: the provider and what its start answered. */
export interface OAuthSignIn extends OAuthStart {
  provider: OAuthProvider;
}

/** How a sign-in reaches the sheet of the accounts tab, if that tab is still there. */
export interface SignInSheet {
  open: (signIn: OAuthSignIn) => void;
  /** Clears the sheet only while it shows that sign-in: a later one stays. */
  clear: (sessionId: string) => void;
}

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const enc = encodeURIComponent;
const sessionOf = (s: OAuthSignIn): string => s.session_id ?? '';

export function providerSubtitle(p: OAuthProvider): string {
  const status = p.status ?? {};
  if (status.logged_in) return [status.source_label, status.token_preview].filter(Boolean).join(' · ');
  return status.error || (p.flow ?? '').replace('_', ' ');
}

export const refreshOAuth = (): Promise<void> => refreshRoot(OAUTH_KEY);

/** The device-code loops still polling, by sign-in session: closing a sheet stops its own. */
const loops = new Map<string, { stopped: boolean }>();

function signedIn(signIn: OAuthSignIn, sheet: SignInSheet): void {
  toast(t('Signed in to {name}', { name: signIn.provider.name }), 'success');
  sheet.clear(sessionOf(signIn));
  void refreshOAuth();
}

/**
 * Runs on after the tab or the screen is gone; only the sheet's close stops it. It ends at
 * approval, at a failure or at the last pending answer, and says so in a toast wherever the user is.
 */
async function followDeviceCode(signIn: OAuthSignIn, sheet: SignInSheet, sleep: Sleep): Promise<void> {
  const id = sessionOf(signIn);
  const loop = { stopped: false };
  loops.set(id, loop);
  const seconds = typeof signIn.poll_interval === 'number' && signIn.poll_interval > 0 ? signIn.poll_interval : DEFAULT_POLL_S;
  const path = `/api/providers/oauth/${enc(signIn.provider.id)}/poll/${enc(id)}`;
  try {
    for (let pending = 0; ; ) {
      await sleep(seconds * 1000);
      if (loop.stopped) return;
      const answer = readAnswer(pollSchema, await rest().get(path), path);
      if (loop.stopped) return;
      const status = answer.status;
      if (status === 'approved') return signedIn(signIn, sheet);
      if (status !== 'pending') throw new Error(answer.error_message || status || t('Sign-in failed'));
      pending += 1;
      if (pending >= POLL_LIMIT) throw new Error(t('Sign-in timed out'));
    }
  } catch (error) {
    if (loop.stopped) return;
    toastError(error);
    sheet.clear(id);
  } finally {
    if (loops.get(id) === loop) loops.delete(id);
  }
}

/** Starts a sign-in; a device-code one is followed until it ends. */
export async function login(provider: OAuthProvider, sheet: SignInSheet, sleep: Sleep = realSleep): Promise<void> {
  if (provider.flow === 'external') {
    await prompt(t('Run this on the backend'), { initial: provider.cli_command ?? '' });
    return;
  }
  let signIn: OAuthSignIn;
  try {
    const path = `/api/providers/oauth/${enc(provider.id)}/start`;
    signIn = { ...readAnswer(startSchema, await rest().post(path, {}), path), provider };
  } catch (error) {
    toastError(error);
    return;
  }
  sheet.open(signIn);
  if (signIn.flow !== 'device_code') {
    if (signIn.auth_url) openPage(signIn.auth_url);
    return;
  }
  if (signIn.user_code) {
    // The sheet shows the code as well: a clipboard that refuses it only costs a copy by hand.
    await copyText(signIn.user_code).catch(() => undefined);
  }
  if (signIn.verification_url) openPage(signIn.verification_url);
  await followDeviceCode(signIn, sheet, sleep);
}

/** Without waiting for the browser: the sign-in goes on while it is open. */
export function openPage(url: string): void {
  openInAppBrowser(url).catch(toastError);
}

/** True when the pasted code signed the provider in. */
export async function submitCode(signIn: OAuthSignIn, code: string, sheet: SignInSheet): Promise<boolean> {
  try {
    const path = `/api/providers/oauth/${enc(signIn.provider.id)}/submit`;
    const answer = readAnswer(submitSchema, await rest().post(path, { session_id: sessionOf(signIn), code: code.trim() }), path);
    if (!answer.ok) throw new Error(answer.message || t('Sign-in failed'));
  } catch (error) {
    toastError(error);
    return false;
  }
  signedIn(signIn, sheet);
  return true;
}

/** The user closed the sheet: its poll loop stops and the backend may forget the session. */
export function abandonSignIn(signIn: OAuthSignIn): void {
  const id = sessionOf(signIn);
  const loop = loops.get(id);
  if (loop) loop.stopped = true;
  // Nobody waits for this: an abandon that fails leaves a session the backend expires by itself.
  Promise.resolve()
    .then(() => rest().del(`/api/providers/oauth/sessions/${enc(id)}`))
    .catch(() => undefined);
}

export async function signOut(provider: OAuthProvider): Promise<void> {
  if (!(await confirm(t('Sign out of {name}?', { name: provider.name })))) return;
  try {
    await rest().del(`/api/providers/oauth/${enc(provider.id)}`);
  } catch (error) {
    toastError(error);
    return;
  }
  await refreshOAuth();
}
