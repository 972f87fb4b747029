import { union } from 'valibot';

import { flag, list, maybe, num, outcomeReply, readAnswer, record, reply, text } from '@/core/answer';
import { queryClient } from '@/core/query';
import { rest } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import { badgeText, type BadgeTone } from '@/foundation/ui/Badge';
import { stateWord } from '@/foundation/format';

export interface PlatformEnvVar {
  key: string;
  prompt?: string;
  required?: boolean;
  is_set?: boolean;
  redacted_value?: string | null;
  is_password?: boolean;
  description?: string;
  url?: string | null;
  advanced?: boolean;
}

export interface MessagingPlatform {
  id: string;
  name: string;
  state?: string;
  description?: string;
  error_message?: string | null;
  home_channel?: { name?: string | null; chat_id?: string | number | null } | null;
  enabled?: boolean;
  docs_url?: string | null;
  env_vars?: PlatformEnvVar[];
}

export interface GatewayStatus {
  gateway_running?: unknown;
  gateway_exit_reason?: string | null;
}

/** The gateway's state; `gateway_running` is read by the rows that show it, whatever its type. */
export const gatewayStatusSchema = record({ gateway_exit_reason: maybe(text) });

export const MESSAGING_KEY = ['messaging'] as const;
export const STATUS_KEY = ['status'] as const;
export const PLATFORMS_PATH = '/api/messaging/platforms';
export const TEST_TIMEOUT_MS = 60000;
export const GATEWAY_TIMEOUT_MS = 120000;
/** The backend needs a moment to bring the gateway up or down, and longer to reconnect the platforms. */
export const STATUS_REREAD_MS = 2500;
export const PLATFORMS_REREAD_MS = 4000;

export type GatewayAction = 'start' | 'stop' | 'restart';

const envVarSchema = record({
  key: text,
  prompt: maybe(text),
  required: maybe(flag),
  is_set: maybe(flag),
  redacted_value: maybe(text),
  is_password: maybe(flag),
  description: maybe(text),
  url: maybe(text),
  advanced: maybe(flag),
});

/** The platforms screens' read; both screens read it under one key, so through this one schema. */
export const platformListSchema = record({
  platforms: maybe(
    list(
      record({
        id: text,
        name: text,
        state: maybe(text),
        description: maybe(text),
        error_message: maybe(text),
        home_channel: maybe(record({ name: maybe(text), chat_id: maybe(union([text, num])) })),
        enabled: maybe(flag),
        docs_url: maybe(text),
        env_vars: maybe(list(envVarSchema)),
      }),
    ),
  ),
});

export function platformsOf(answer: { platforms?: MessagingPlatform[] } | undefined): MessagingPlatform[] {
  return answer?.platforms ?? [];
}

export function stateTone(state: string | undefined): BadgeTone {
  switch (state) {
    case 'connected':
      return 'success';
    case 'disabled':
    case 'not_configured':
      return 'default';
    case 'fatal':
    case 'startup_failed':
      return 'danger';
    default:
      return 'warn';
  }
}

export const stateLabel = (state: string | undefined): string => stateWord(badgeText(state));

/** The "Set up" and "Available" sections, each by name in the locale's order. */
export function splitPlatforms(list: readonly MessagingPlatform[], locale?: string): { enabled: MessagingPlatform[]; available: MessagingPlatform[] } {
  const byName = (a: MessagingPlatform, b: MessagingPlatform) => (a.name ?? '').localeCompare(b.name ?? '', locale);
  return {
    enabled: list.filter((p) => p.enabled === true).sort(byName),
    available: list.filter((p) => p.enabled !== true).sort(byName),
  };
}

export function shownEnvVars(p: MessagingPlatform, advanced: boolean): PlatformEnvVar[] {
  return (p.env_vars ?? []).filter((v) => advanced || !v.advanced);
}

export function envLabel(v: PlatformEnvVar): string {
  return `${v.prompt || v.key}${v.required ? ' *' : ''}`;
}

/** A stored value shows masked; a missing one names its variable. `setWord` is the translated "set". */
export function envPlaceholder(v: PlatformEnvVar, setWord: string): string {
  if (v.is_set) return v.redacted_value || setWord;
  return v.key;
}

export type PlatformBody = { enabled: boolean } | { clear_env: readonly string[] } | { env: Readonly<Record<string, string>> };

/** The typed values a save sends: only those with text. */
export function typedEnv(typed: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(typed).filter(([, v]) => v !== ''));
}

/**
 * The typed values left after a save went through: those it carried go, unless they were typed
 * over while it ran; values it did not carry, such as those of a switch's save, stay.
 */
export function typedAfterSave(typed: Readonly<Record<string, string>>, body: PlatformBody): Record<string, string> {
  const sent: Record<string, string | null> = {};
  if ('env' in body) Object.assign(sent, body.env);
  if ('clear_env' in body) for (const key of body.clear_env) sent[key] = null;
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(typed)) {
    const carried = key in sent;
    if (!carried || (sent[key] !== null && sent[key] !== value)) kept[key] = value;
  }
  return kept;
}

const platformPath = (id: string) => `${PLATFORMS_PATH}/${encodeURIComponent(id)}`;

export async function savePlatform(id: string, body: PlatformBody) {
  return readAnswer(reply({ hot_served: maybe(flag) }), await rest().put(platformPath(id), body), platformPath(id));
}

export async function testPlatform(id: string) {
  const path = `${platformPath(id)}/test`;
  return readAnswer(reply({ ok: maybe(flag), message: maybe(text), state: maybe(text) }), await rest().post(path, undefined, { timeoutMs: TEST_TIMEOUT_MS }), path);
}

/** Starts, stops or restarts the messaging gateway; an answer with `ok` false is a failure. */
export async function runGatewayAction(action: GatewayAction): Promise<void> {
  const path = `/api/gateway/${action}`;
  const answer = readAnswer(outcomeReply, await rest().post(path, undefined, { noProfile: true, timeoutMs: GATEWAY_TIMEOUT_MS }), path);
  if (answer.ok === false) throw new Error(answer.error || answer.message || t('Something went wrong'));
  // Plain timers: the gateway changes on the backend whether or not this screen stays.
  setTimeout(() => void queryClient.invalidateQueries({ queryKey: STATUS_KEY }), STATUS_REREAD_MS);
  setTimeout(() => void queryClient.invalidateQueries({ queryKey: MESSAGING_KEY }), PLATFORMS_REREAD_MS);
}

export const refreshPlatforms = () => queryClient.invalidateQueries({ queryKey: MESSAGING_KEY });
