import { union, type InferOutput } from 'valibot';

import { flag, maybe, num, readAnswer, reply, text } from '@/core/answer';
import { rest } from '@/core/runtime';

export type OnboardingKind = 'telegram' | 'whatsapp';
export type OnboardingMode = 'self-chat' | 'bot';

const onboardingSchema = reply({
  pairing_id: maybe(text),
  status: maybe(text),
  deep_link: maybe(text),
  qr_payload: maybe(text),
  bot_username: maybe(text),
  owner_user_id: maybe(union([text, num])),
  error: maybe(text),
});

const applySchema = reply({ restart_error: maybe(text), needs_restart: maybe(flag), restart_started: maybe(flag) });

export type PlatformOnboarding = InferOutput<typeof onboardingSchema>;
export type ApplyAnswer = InferOutput<typeof applySchema>;

export const POLL_MS = 2500;
export const START_TIMEOUT_MS = 120000;
export const APPLY_TIMEOUT_MS = 120000;

export const isDone = (status: string | undefined) => status === 'ready' || status === 'connected';
const isOver = (status: string | undefined) => isDone(status) || status === 'error' || status === 'expired';

/** A pairing left unfinished is cancelled when the setup is left; a finished one is the backend's to keep. */
export const needsCancel = (state: PlatformOnboarding | null): state is PlatformOnboarding & { pairing_id: string } =>
  !!state?.pairing_id && !isDone(state.status);

export function statusTone(status: string): 'success' | 'danger' | 'info' {
  if (isDone(status)) return 'success';
  return status === 'error' ? 'danger' : 'info';
}

/** Telegram ids as typed: split at every run of commas and blanks. */
export function allowedIds(text: string): string[] {
  return text.split(/[\s,]+/).filter(Boolean);
}

export function applyBody(kind: OnboardingKind, mode: OnboardingMode, allowed: string): Record<string, unknown> {
  return kind === 'telegram' ? { allowed_user_ids: allowedIds(allowed) } : { mode, allowed_users: allowed };
}

/** Only a web address or Telegram's own scheme is handed on: anything else could open any app. */
export function openableLink(link: string | undefined): string | null {
  if (!link) return null;
  const lower = link.trim().toLowerCase();
  return lower.startsWith('https://') || lower.startsWith('tg:') ? link.trim() : null;
}

export type ApplyToast = { key: string; tone: 'warn' | 'success' } | { text: string; tone: 'warn' };

export function applyToast(answer: ApplyAnswer | null): ApplyToast {
  if (answer?.restart_error) return { text: answer.restart_error, tone: 'warn' };
  if (answer?.needs_restart === true && answer.restart_started !== true) return { key: 'Done — restart the gateway', tone: 'success' };
  return { key: 'Connected!', tone: 'success' };
}

export interface OnboardingApi {
  start: (kind: OnboardingKind, body: Record<string, unknown>) => Promise<PlatformOnboarding>;
  poll: (kind: OnboardingKind, id: string) => Promise<PlatformOnboarding>;
  apply: (kind: OnboardingKind, id: string, body: Record<string, unknown>) => Promise<ApplyAnswer>;
  cancel: (kind: OnboardingKind, id: string) => Promise<unknown>;
}

const base = (kind: OnboardingKind) => `/api/messaging/${kind}/onboarding`;
const pairingPath = (kind: OnboardingKind, id: string) => `${base(kind)}/${encodeURIComponent(id)}`;

export const onboardingApi: OnboardingApi = {
  async start(kind, body) {
    const path = `${base(kind)}/start`;
    return readAnswer(onboardingSchema, await rest().post(path, body, { timeoutMs: START_TIMEOUT_MS }), path);
  },
  poll: async (kind, id) => readAnswer(onboardingSchema, await rest().get(pairingPath(kind, id)), pairingPath(kind, id)),
  async apply(kind, id, body) {
    const path = `${pairingPath(kind, id)}/apply`;
    return readAnswer(applySchema, await rest().post(path, body, { timeoutMs: APPLY_TIMEOUT_MS }), path);
  },
  cancel: (kind, id) => rest().del(pairingPath(kind, id)),
};

export interface OnboardingHooks {
  onState: (state: PlatformOnboarding) => void;
  /** The account that took part, the first time a poll reports it. */
  onOwner: (id: string) => void;
  onStartError: (error: unknown) => void;
}

/**
 * One opening of the guided setup: the start, the polls and the cancel. Once ended (closed by the
 * user, hidden or left), nothing it hears any more reaches the screen; a pairing that the start
 * made after the end is cancelled at once, so none is left open on the backend.
 */
export class OnboardingRun {
  private state: PlatformOnboarding | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private ended = false;
  private ownerTold = false;

  constructor(
    readonly kind: OnboardingKind,
    private readonly hooks: OnboardingHooks,
    private readonly api: OnboardingApi = onboardingApi,
  ) {}

  get current(): PlatformOnboarding | null {
    return this.state;
  }

  async start(mode: OnboardingMode): Promise<void> {
    let answer: PlatformOnboarding;
    try {
      answer = await this.api.start(this.kind, this.kind === 'whatsapp' ? { mode } : {});
    } catch (e) {
      if (!this.ended) this.hooks.onStartError(e);
      return;
    }
    if (this.ended) {
      if (needsCancel(answer)) void this.api.cancel(this.kind, answer.pairing_id).catch(() => undefined);
      return;
    }
    this.state = { ...answer };
    this.hooks.onState(this.state);
    if (!isOver(answer.status) && answer.pairing_id) this.timer = setInterval(() => void this.tick(), POLL_MS);
  }

  private async tick(): Promise<void> {
    const id = this.state?.pairing_id;
    if (!id) return;
    let answer: PlatformOnboarding;
    try {
      answer = await this.api.poll(this.kind, id);
    } catch {
      // A poll that fails says nothing about the pairing; the next one asks again.
      return;
    }
    if (this.ended) return;
    this.state = { ...this.state, ...answer };
    this.hooks.onState(this.state);
    const owner = answer.owner_user_id;
    if (!this.ownerTold && owner !== undefined && owner !== null && owner !== '') {
      this.ownerTold = true;
      this.hooks.onOwner(String(owner));
    }
    if (isOver(answer.status)) this.stopPolling();
  }

  private stopPolling(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Ends this opening without cancelling: the setup was applied. */
  finish(): void {
    this.ended = true;
    this.stopPolling();
  }

  /** Ends this opening and cancels an unfinished pairing; resolves once the backend answered the cancel. */
  async leave(): Promise<void> {
    if (this.ended) return;
    this.finish();
    if (needsCancel(this.state)) await this.api.cancel(this.kind, this.state.pairing_id).catch(() => undefined);
  }
}
