/*
 * Turns a model options answer and the cloud's zone records into the rows and captions of the
 * model picker. An answer is checked against the schema, providersOf fills in defaults, and
 * buildModelRows narrows the providers, adds recent picks, merges equal models and groups them by
 * price zone. Zone records are joined by exact model id, and their fields stay unknown until a
 * label function reads them, so a missing or odd value costs a label and not the row. Nothing here
 * keeps state between calls.
 */
import type { JsonObject } from '@ostrel/gateway-client';

import { dict, flag, list, maybe, record, scalars, text } from '@/core/answer';
import { isRecord, listOf, numberOf } from '@/core/chat/wireReaders';
import type { RecentModel } from '@/foundation/settings';
import { modelDisplayName } from '@/foundation/format';

/**
 * Both marks are optional, and absent is not the same as false: a missing mark means the provider
 * said nothing about that model.
 */
export interface ModelCapabilities {
  reasoning?: boolean;
  can_disable_reasoning?: boolean;
}

/** One provider of "model.options" or GET /api/model/options. */
export interface ProviderRow {
  slug: string;
  name: string;
  api_url?: string;
  authenticated: boolean;
  models: string[];
  is_current: boolean;
  capabilities: Record<string, ModelCapabilities>;
}

/** What the maker's cloud tells of one model id. */
export type ZoneRecord = JsonObject & {
  zone?: unknown;
  discount_percent?: unknown;
  list_price_input?: unknown;
  list_price_output?: unknown;
  context_length?: unknown;
  supports_vision?: unknown;
};

/**
 * Keyed by model id exactly as the provider lists it; an id with a vendor prefix does not find the
 * record of the bare id.
 */
export type ZoneMap = Record<string, ZoneRecord>;

export type Zone = 'free' | 'discount' | 'standard';
/**
 * Serves both as the order of the sections and as the price ranking, where a lower index is
 * cheaper. Reordering it also changes which provider wins a shared model.
 */
const ZONE_ORDER: readonly Zone[] = ['free', 'discount', 'standard'];

export const FREE_MODELS: ReadonlySet<string> = new Set(['smart-free', 'smart-free:fast', 'smart-free:quality', 'qwen3.8', 'deepseek-v4.1-flash']);

export const isFreeModel = (model: string) => FREE_MODELS.has(model.trim());

const capabilitiesSchema = record({ reasoning: maybe(flag), can_disable_reasoning: maybe(flag) });

/** An options answer, over the gateway or REST alike; model names that are no text are dropped. */
export const modelOptionsSchema = record({
  providers: maybe(
    list(
      record({
        slug: maybe(text),
        name: maybe(text),
        api_url: maybe(text),
        authenticated: maybe(flag),
        models: maybe(scalars(text)),
        is_current: maybe(flag),
        capabilities: maybe(dict(capabilitiesSchema)),
      }),
    ),
  ),
});

/** The providers of an options answer; odd entries are read field by field. */
export function providersOf(answer: unknown): ProviderRow[] {
  // An answer without a provider list gives an empty array. A missing name falls back to the slug,
  // and authenticated must be exactly true, so a provider that does not state it is shown as
  // locked.
  const rows = listOf(isRecord(answer) ? answer.providers : null) ?? [];
  return rows.filter(isRecord).map((p) => ({
    slug: typeof p.slug === 'string' ? p.slug : '',
    name: typeof p.name === 'string' ? p.name : typeof p.slug === 'string' ? p.slug : '',
    ...(typeof p.api_url === 'string' ? { api_url: p.api_url } : {}),
    authenticated: p.authenticated === true,
    models: (listOf(p.models) ?? []).filter((m): m is string => typeof m === 'string'),
    is_current: p.is_current === true,
    capabilities: isRecord(p.capabilities)
      ? Object.fromEntries(Object.entries(p.capabilities).filter(([, v]) => isRecord(v)) as [string, ModelCapabilities][])
      : {},
  }));
}

export function zoneOf(model: string, meta: ZoneRecord | undefined): Zone {
  // The fixed list comes first: a listed model is free even when its record says discount. An
  // unknown or missing zone counts as standard.
  if (isFreeModel(model)) return 'free';
  return meta?.zone === 'discount' ? 'discount' : 'standard';
}

/**
 * Keys must be unique across the whole list. The same model can appear as a recent pick and in its
 * zone, so each kind of row has its own key prefix.
 */
export type PickerRow =
  | { type: 'header'; key: string; title: string }
  | { type: 'zone'; key: string; zone: Zone; count: number }
  | { type: 'model'; key: string; provider: string; providerName: string; model: string; authed: boolean; meta?: ZoneRecord };

export interface RowInputs {
  providers: readonly ProviderRow[];
  zones: ZoneMap;
  search: string;
  recent: readonly RecentModel[];
  currentModel?: string | null;
  currentProvider?: string | null;
}

const MIXTURE = /moa|mixture/i;
const MAKER_CLOUD = /pimbra/i;

/** The providers the picker lists: no mixtures, and only the maker's cloud where it is offered. */
export function shownProviders(providers: readonly ProviderRow[]): ProviderRow[] {
  // Mixtures go first, so one that also matches the cloud pattern cannot hide the plain providers.
  // Slug and name are tested together, and a match anywhere in them is enough.
  const plain = providers.filter((p) => !MIXTURE.test(`${p.slug} ${p.name}`));
  const cloud = plain.filter((p) => MAKER_CLOUD.test(p.slug) || MAKER_CLOUD.test(p.api_url ?? ''));
  return cloud.length > 0 ? cloud : plain;
}

function modelRow(key: string, p: ProviderRow, model: string, authed: boolean, meta: ZoneRecord | undefined): PickerRow {
  return { type: 'model', key, provider: p.slug, providerName: p.name, model, authed, ...(meta ? { meta } : {}) };
}

export function buildModelRows({ providers, zones, search, recent, currentModel, currentProvider }: RowInputs): PickerRow[] {
  const term = search.trim().toLowerCase();
  const shown = shownProviders(providers);
  const rows: PickerRow[] = [];

  if (!term) {
    // Without a current provider, the first shown provider that lists the current model stands for
    // it, so just that pair is left out of the recent picks.
    const current =
      currentModel
        ? shown.find((p) => (!currentProvider || p.slug === currentProvider) && p.models.includes(currentModel))
        : undefined;
    // A stored pick may be outdated. It is dropped when its provider is no longer shown, has no
    // credentials or no longer lists the model, so each recent row can be picked.
    const recentRows = recent.flatMap((entry) => {
      if (current && entry.provider === current.slug && entry.model === currentModel) return [];
      const p = shown.find((s) => s.slug === entry.provider);
      if (!p || !p.authenticated || !p.models.includes(entry.model)) return [];
      return [modelRow(`recent-${p.slug}/${entry.model}`, p, entry.model, true, zones[entry.model])];
    });
    if (recentRows.length > 0) rows.push({ type: 'header', key: 'h-recent', title: 'Recent' }, ...recentRows);
  }

  // One entry per display name and price class; a later provider wins only with a cheaper zone.
  const entries = new Map<string, { p: ProviderRow; model: string; zone: Zone }>();
  for (const p of shown) {
    const providerHit = p.name.toLowerCase().includes(term);
    for (const model of p.models) {
      const display = modelDisplayName(model).toLowerCase();
      if (term && !providerHit && !model.toLowerCase().includes(term) && !display.includes(term)) continue;
      const zone = zoneOf(model, zones[model]);
      // Free and paid offers of one display name get separate keys, so a free offer never hides a
      // paid one. Within the paid class a discount can still replace a standard offer.
      const key = `${display}|${zone === 'free' ? 'free' : 'paid'}`;
      const held = entries.get(key);
      // The comparison is strict, so the earlier provider keeps a tie. Replacing an entry keeps
      // its original place in the Map, so the row order follows the first provider that had the
      // model.
      if (!held || ZONE_ORDER.indexOf(zone) < ZONE_ORDER.indexOf(held.zone)) entries.set(key, { p, model, zone });
    }
  }
  for (const zone of ZONE_ORDER) {
    const inZone = [...entries.values()].filter((e) => e.zone === zone);
    if (inZone.length === 0) continue;
    // The count is taken after merging and searching, so it equals the number of model rows that
    // follow this header.
    rows.push({ type: 'zone', key: `z-${zone}`, zone, count: inZone.length });
    for (const e of inZone) rows.push(modelRow(`z-${zone}-${e.p.slug}/${e.model}`, e.p, e.model, e.p.authenticated, zones[e.model]));
  }
  return rows;
}

/** The recent models after a pick: that pair first, without its older copy, at most four. */
export function withRecent(recent: readonly RecentModel[], pick: RecentModel): RecentModel[] {
  // An entry is removed only if provider and model both match; the same model from another
  // provider stays as a separate pick.
  return [pick, ...recent.filter((r) => r.provider !== pick.provider || r.model !== pick.model)].slice(0, 4);
}

const MEBI = 1048576;

export function contextLabel(tokens: unknown): string {
  const n = numberOf(tokens) ?? 0;
  if (n <= 0) return '';
  // The limit of 0.9 lets decimal sizes read as millions: 1000000 / 1048576 is about 0.95 and
  // rounds to 1M. A size just below the limit, such as 940000, reads 918K.
  if (n >= 0.9 * MEBI) return `${Math.round(n / MEBI)}M`;
  if (n >= 1024) return `${Math.round(n / 1024)}K`;
  return String(n);
}

const price = (value: unknown) => {
  const n = numberOf(value);
  // Going back through Number strips trailing zeros: 0.0015 stays 0.0015, 2 becomes 2 rather than
  // 2.0000, and 0.00001 becomes 0.
  return n === undefined ? '-' : String(Number(n.toFixed(4)));
};

export function priceLabel(model: string, meta: ZoneRecord | undefined): string {
  // One price is enough, and the other side then shows a dash. The test is against undefined, so a
  // price of 0 still counts as a price.
  const hasPrice = meta && (numberOf(meta.list_price_input) !== undefined || numberOf(meta.list_price_output) !== undefined);
  if (!hasPrice) return isFreeModel(model) ? '' : '按量计费';
  return `¥${price(meta.list_price_input)}/¥${price(meta.list_price_output)} 每千tokens`;
}

/** 80 percent reads 8折, 85 reads 8.5折; nothing outside the discount zone or at 0. */
export function discountLabel(meta: ZoneRecord | undefined): string {
  const percent = numberOf(meta?.discount_percent);
  if (meta?.zone !== 'discount' || !percent) return '';
  return `${(percent / 10).toFixed(1).replace(/\.0$/, '')}折`;
}

/** The caption under a model: context length and price, those that are present. */
export function modelCaption(model: string, meta: ZoneRecord | undefined): string {
  const context = contextLabel(meta?.context_length);
  // Empty parts are filtered out before joining, so a free model without a context length gets an
  // empty caption and no stray separator.
  return [context ? `上下文 ${context}` : '', priceLabel(model, meta)].filter(Boolean).join(' · ');
}
