import { nestsDeeper } from '@ostrel/gateway-client';
import { number, pipe, string, transform, union } from 'valibot';

import { flag, listOrEmpty, maybe, num, record, text } from '@/core/answer';
import { PIMBRA_API_BASE } from '@/core/buildConfig';
import { DotSegmentError, refuseDotSegments } from '@/core/dotSegment';
import { label, noteOf, readCloudAnswer, verdictOf, withinCloudDeadline } from '@/core/pimbra/cloudAnswer';
import { AnswerError, errorMessage } from '@/foundation/errorText';

import type { SquareItem } from './squareRules';

export const PAGE_SIZE = 24;
const NETWORK_FAILED = '网络异常，稍后再试';

/**
 * A plain GET of the cloud: no credentials, no headers; the body decides, whatever the status. A
 * body nested past what its readers can take is no answer. It ends within the cloud's deadline,
 * its body included: a cloud that stops answering must not leave the listing loading for ever.
 */
async function readCloud(path: string): Promise<unknown> {
  refuseDotSegments(path);
  return withinCloudDeadline(async (signal) => {
    const res = await fetch(`${PIMBRA_API_BASE}${path}`, { signal });
    const body = JSON.parse(await res.text()) as unknown;
    return nestsDeeper(body) ? null : body;
  });
}

/** A read of the listing or a product that failed at its check, told as such; other failures go on. */
function unreadable<T>(read: () => T): T | { ok: false; message: string } {
  try {
    return read();
  } catch (e) {
    if (e instanceof AnswerError) return { ok: false, message: errorMessage(e) };
    throw e;
  }
}

// Every field may be missing; one of another type fails the read, as the backend's do.
const itemEntries = {
  id: maybe(union([number(), string()])),
  slug: maybe(label),
  kind: maybe(text),
  name: maybe(label),
  title: maybe(label),
  summary: maybe(text),
  cover_image: maybe(text),
  pricing: maybe(text),
  price: maybe(union([number(), string()])),
  subscription_period: maybe(text),
  tags: maybe(text),
  author_display_name: maybe(label),
  author_name: maybe(label),
  category: maybe(label),
  like_count: maybe(num),
  install_count: maybe(num),
};

const pageSchema = record({ data: maybe(record({ items: listOrEmpty(record(itemEntries)), total: maybe(num) })) });

export type PageResult = { ok: true; items: SquareItem[]; total: number } | { ok: false; message: string };

export function squarePagePath(page: number, kind: string): string {
  const query = `sort=hot&page=${page}&page_size=${PAGE_SIZE}&include_agents=1${kind ? `&kind=${encodeURIComponent(kind)}` : ''}`;
  return `/api/tricks/square?${query}`;
}

export async function loadSquarePage(page: number, kind: string): Promise<PageResult> {
  const path = squarePagePath(page, kind);
  let body: unknown;
  try {
    body = await readCloud(path);
  } catch {
    return { ok: false, message: NETWORK_FAILED };
  }
  return unreadable((): PageResult => {
    const data = verdictOf(body, path).success === true ? readCloudAnswer(pageSchema, body, path).data : undefined;
    if (data) return { ok: true, items: data.items, total: data.total ?? 0 };
    return { ok: false, message: noteOf(body) || '广场列表暂时拉不到' };
  });
}

const productEntries = {
  product: maybe(record({ ...itemEntries, description: maybe(text), screenshots: maybe(text), comment_count: maybe(num) })),
  agent: maybe(record({ soul: maybe(text), subtitle: maybe(text), no_skills: maybe(flag), model: maybe(text), provider: maybe(text) })),
  cloud: maybe(record({ url: maybe(text), slug: maybe(text) })),
  can_access: maybe(flag),
};
// The record comes under data, or as the answer itself.
const detailSchema = pipe(record({ ...productEntries, data: maybe(record(productEntries)) }), transform((a) => a.data ?? a));

/** The product page's record; found only with a `product`. */
export interface SquareProduct {
  product: SquareItem & { description?: string; screenshots?: string; comment_count?: number };
  agent?: { soul?: string; subtitle?: string; no_skills?: boolean; model?: string; provider?: string };
  cloud?: { url?: string; slug?: string };
  can_access?: boolean;
}

export type ProductResult = { ok: true; record: SquareProduct } | { ok: false; message: string };

export async function loadProduct(slug: string): Promise<ProductResult> {
  const path = `/api/tricks/square/detail/${encodeURIComponent(slug)}`;
  let body: unknown;
  try {
    body = await readCloud(path);
  } catch (e) {
    return { ok: false, message: e instanceof DotSegmentError ? e.message : NETWORK_FAILED };
  }
  return unreadable((): ProductResult => {
    const { product, ...rest } = readCloudAnswer(detailSchema, body, path);
    if (product) return { ok: true, record: { ...rest, product } };
    return { ok: false, message: noteOf(body) || '详情加载失败' };
  });
}
