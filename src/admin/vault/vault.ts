/*
 * Holds the vault's data shapes, the field lists of the kinds that can be added, the texts and
 * buttons derived from a source or item, and the calls that change the vault. The add form is
 * driven by KINDS: the same entries decide which inputs appear and which values addParams sends.
 * Most changes run through one helper that writes and then refreshes, while adding returns the
 * bare request so that its form can handle a failure itself. Cache keys share one root and carry
 * the profile.
 */
import type { InferOutput } from 'valibot';

import { flag, list, maybe, record, text } from '@/core/answer';
import { gatewayProfile, writeThenRefresh } from '@/core/profileWrites';
import { rpc } from '@/core/runtime';
import type { TFunction } from '@/foundation/i18n/translate';
import type { IconName } from '@/foundation/ui/Icon';

/**
 * First element of both keys below, so refreshing this root is meant to cover sources and items
 * together.
 */
export const VAULT_KEY = ['vault'] as const;
/**
 * The profile is part of the key, which keeps one profile's sources from being shown for another.
 */
export const sourcesKey = (profile: string | null) => ['vault', 'sources', profile] as const;
export const itemsKey = (profile: string | null) => ['vault', 'items', profile] as const;

/** The backend's own store; password-manager sources sit beside it. */
export const LOCAL_SOURCE = 'local';

const sourceSchema = record({
  name: text,
  display_name: text,
  installed: maybe(flag),
  needs_unlock: maybe(flag),
  unlocked: maybe(flag),
  enabled: maybe(flag),
});

/**
 * The kind is plain text here and not a VaultKind, so an item of an unfamiliar kind still parses
 * and gets the default icon.
 */
const itemSchema = record({ id: text, backend: text, kind: text, label: text, origin: maybe(text), identifier: maybe(text) });

export const sourceListSchema = record({ sources: maybe(list(sourceSchema)) });
export const itemListSchema = record({ items: maybe(list(itemSchema)) });

export type VaultSource = InferOutput<typeof sourceSchema>;
export type VaultItem = InferOutput<typeof itemSchema>;

export type VaultKind = 'login' | 'payment' | 'address';

export interface SecretField {
  key: string;
  /** English; shown through the translator, except where `literal`. */
  label: string;
  /**
   * Hides the input's text as it is typed. It has no effect on what is sent.
   */
  masked?: boolean;
  /**
   * Set for a label such as "CVC" that is shown as written instead of going through the
   * translator.
   */
  literal?: boolean;
}

export interface KindSpec {
  kind: VaultKind;
  segment: string;
  placeholder: string;
  /**
   * Set where the placeholder is an ordinary word, like "Home". Names such as "Visa" are shown
   * unchanged.
   */
  translatePlaceholder?: boolean;
  fields: readonly SecretField[];
}

/**
 * The order here is the order of the tabs and of the inputs. A field's key is also the name it is
 * sent under, so renaming one changes the request.
 */
export const KINDS: readonly KindSpec[] = [
  {
    kind: 'login',
    segment: 'Login',
    placeholder: 'GitHub',
    fields: [
      { key: 'identifier', label: 'Username or email' },
      { key: 'password', label: 'Password', masked: true },
      { key: 'otp_secret', label: 'Authenticator key or otpauth:// link (optional)', masked: true },
    ],
  },
  {
    kind: 'payment',
    segment: 'Card',
    placeholder: 'Visa',
    fields: [
      { key: 'cardholder_name', label: 'Name on card' },
      { key: 'card_number', label: 'Card number', masked: true },
      { key: 'exp_month', label: 'Expiry month' },
      { key: 'exp_year', label: 'Expiry year' },
      { key: 'cvc', label: 'CVC', masked: true, literal: true },
      { key: 'billing_postal_code', label: 'Billing postal code' },
    ],
  },
  {
    kind: 'address',
    segment: 'Address',
    placeholder: 'Home',
    translatePlaceholder: true,
    fields: [
      { key: 'address_line1', label: 'Address line 1' },
      { key: 'address_line2', label: 'Address line 2' },
      { key: 'city', label: 'City' },
      { key: 'state', label: 'State / region' },
      { key: 'postal_code', label: 'Postal code' },
      { key: 'country', label: 'Country' },
    ],
  },
];

/**
 * An unknown kind falls back to the first entry, the login, so the result is never undefined.
 */
export const kindSpec = (kind: VaultKind): KindSpec => KINDS.find((k) => k.kind === kind) ?? KINDS[0]!;

/**
 * An optional plus followed by at least six digits, spaces or hyphens. Separators count towards
 * the six: "555 12-34" has nine such characters and matches, "12345" has five and does not.
 */
const PHONE = /^\+?[\d\s-]{6,}$/;

export function identifierType(identifier: string): 'email' | 'phone' | 'username' {
  if (identifier.includes('@')) return 'email';
  return PHONE.test(identifier) ? 'phone' : 'username';
}

export interface AddDraft {
  kind: VaultKind;
  label: string;
  website: string;
  /** Typed texts by field key, shared by every kind. */
  typed: Readonly<Record<string, string>>;
}

/**
 * The params of "vault.add": only the chosen kind's non-empty fields, as typed. A website typed
 * for a login stays out of a card or an address.
 */
export function addParams(draft: AddDraft): Record<string, unknown> {
  const secret: Record<string, string> = {};
  for (const field of kindSpec(draft.kind).fields) {
    const text = draft.typed[field.key];
    // Drops missing and empty values only. A password of two spaces is kept, since trimming could
    // alter a secret.
    if (text) secret[field.key] = text;
  }
  // Added only when an identifier is actually sent, so a login with just a password carries no
  // type.
  if (draft.kind === 'login' && secret.identifier !== undefined) secret.identifier_type = identifierType(secret.identifier);
  const website = draft.kind === 'login' ? draft.website.trim() : '';
  return { kind: draft.kind, label: draft.label.trim(), origin: website || null, secret };
}

/**
 * The order decides: a source that is not installed says so whatever its other flags are, and the
 * lock state is worded only for sources that need unlocking. A missing flag reads as false.
 */
export function sourceSubtitle(t: TFunction, s: VaultSource): string {
  if (!s.installed) return t('Not installed on the backend');
  if (!s.needs_unlock) return t('Always available');
  return s.unlocked ? t('Unlocked for this session') : t('Locked');
}

/** Which lock button a source offers, if any. */
export function lockAction(s: VaultSource): 'lock' | 'unlock' | null {
  // A source must be enabled, installed and in need of unlocking to get a button, so the local
  // store, which needs none, gets null.
  if (!s.enabled || !s.needs_unlock || !s.installed) return null;
  return s.unlocked ? 'lock' : 'unlock';
}

export function itemIcon(kind: string): IconName {
  return kind === 'payment' ? 'card-outline' : kind === 'address' ? 'home-outline' : 'key-outline';
}

export function itemSubtitle(item: VaultItem): string {
  return [item.origin, item.identifier, item.backend !== LOCAL_SOURCE ? item.backend : null].filter(Boolean).join(' · ');
}

function vaultCall(method: string, params: Record<string, unknown>, success?: string): Promise<boolean> {
  // The profile is read when the request is made and is spread in last, so it wins over a profile
  // in params.
  return writeThenRefresh(() => rpc().request(method, { ...params, profile: gatewayProfile() }), VAULT_KEY, success);
}

export const vaultActions = {
  unlock: (t: TFunction, name: string, password: string) => vaultCall('vault.unlock', { name, password }, t('Unlocked')),
  lock: (name: string) => vaultCall('vault.lock', { name }),
  setEnabled: (name: string, enabled: boolean) => vaultCall('vault.source.set', { name, enabled }),
  remove: (t: TFunction, id: string) => vaultCall('vault.remove', { id }, t('Removed')),
};

/**
 * The promise is handed back as it is, so a refusal reaches the form's own catch and the sheet can
 * stay open. The caller has to refresh the vault itself.
 */
export function addItem(draft: AddDraft): Promise<unknown> {
  return rpc().request('vault.add', { ...addParams(draft), profile: gatewayProfile() });
}
