/*
 * Holds the webhook feature's data layer: the schemas for the backend's answers, the form's shape
 * and the requests. Enabling the listener, switching a route and deleting one go through
 * writeThenRefresh with the shared WEBHOOKS_KEY, so the state read under that key is renewed.
 * Creating a route differs, as it must hand the one-time secret back to its caller.
 */
import type { InferOutput } from 'valibot';

import { flag, list, maybe, readAnswer, record, reply, scalars, text } from '@/core/answer';
import { refreshRoot, writeThenRefresh } from '@/core/profileWrites';
import { rest } from '@/core/runtime';
import type { TFunction } from '@/foundation/i18n/translate';

export const WEBHOOKS_KEY = ['webhooks'] as const;

export const WEBHOOK_EVENTS = ['push', 'pull_request', 'issues', 'issue_comment', 'release', 'workflow_run', '*'] as const;

/**
 * The backend may leave out all but the name and the address, so readers of the other fields need
 * a fallback.
 */
const routeSchema = record({
  name: text,
  description: maybe(text),
  url: text,
  events: maybe(scalars(text)),
  deliver: maybe(text),
  deliver_only: maybe(flag),
  enabled: maybe(flag),
});

export const webhookStateSchema = record({ enabled: maybe(flag), base_url: maybe(text), subscriptions: maybe(list(routeSchema)) });

export type WebhookRoute = InferOutput<typeof routeSchema>;
export type WebhookState = InferOutput<typeof webhookStateSchema>;

/** What a creation hands back once: the signing secret is not read again from anywhere. */
const createdSchema = reply({ name: maybe(text), url: maybe(text), secret: maybe(text) });

export interface CreatedWebhook {
  name: string;
  url: string;
  secret: string;
}

export interface WebhookForm {
  name: string;
  description: string;
  prompt: string;
  events: string[];
  deliver: string;
  deliverOnly: boolean;
}

export const EMPTY_WEBHOOK_FORM: WebhookForm = { name: '', description: '', prompt: '', events: ['push'], deliver: 'local', deliverOnly: false };

/**
 * Encoding keeps a name within one path segment: "a/b" with the tail "/enabled" becomes
 * /api/webhooks/a%2Fb/enabled.
 */
const routePath = (name: string, tail = '') => `/api/webhooks/${encodeURIComponent(name)}${tail}`;

/** A chosen event is taken out; another is added after those chosen before it. */
export function toggledEvent(events: readonly string[], event: string): string[] {
  return events.includes(event) ? events.filter((e) => e !== event) : [...events, event];
}

export const refreshWebhooks = (): Promise<void> => refreshRoot(WEBHOOKS_KEY);

export function enableListener(t: TFunction): Promise<boolean> {
  return writeThenRefresh(() => rest().post('/api/webhooks/enable'), WEBHOOKS_KEY, t('Webhooks enabled — restart the gateway to start listening'));
}

export function setRouteEnabled(name: string, enabled: boolean): Promise<boolean> {
  return writeThenRefresh(() => rest().put(routePath(name, '/enabled'), { enabled }), WEBHOOKS_KEY);
}

export function deleteRoute(name: string): Promise<boolean> {
  return writeThenRefresh(() => rest().del(routePath(name)), WEBHOOKS_KEY);
}

/**
 * Does not refresh the webhook state itself, so the caller has to call refreshWebhooks for the new
 * route to appear. A failed request rejects to the caller, which can then keep the form open.
 */
export async function createRoute(form: WebhookForm): Promise<CreatedWebhook> {
  const body = {
    name: form.name.trim(),
    description: form.description,
    events: form.events,
    prompt: form.prompt,
    deliver: form.deliver,
    deliver_only: form.deliverOnly,
  };
  const answer = readAnswer(createdSchema, await rest().post('/api/webhooks', body), '/api/webhooks');
  // An answer without a name falls back to the trimmed name that was sent.
  return { name: answer.name ?? form.name.trim(), url: answer.url ?? '', secret: answer.secret ?? '' };
}
