import { PIMBRA_API_BASE } from '@/core/buildConfig';
import { DotSegmentError, refuseDotSegments } from '@/core/dotSegment';

import type { SquareItem } from './squareRules';

export const PAGE_SIZE = 24;
const NETWORK_FAILED = '网络异常，稍后再试';

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A plain GET of the cloud: no credentials, no headers; the body decides, whatever the status. */
async function readCloud(path: string): Promise<Json> {
  refuseDotSegments(path);
  const res = await fetch(`${PIMBRA_API_BASE}${path}`);
  const body: unknown = JSON.parse(await res.text());
  return isRecord(body) ? body : {};
}

export type PageResult = { ok: true; items: SquareItem[]; total: number } | { ok: false; message: string };

export function squarePagePath(page: number, kind: string): string {
  const query = `sort=hot&page=${page}&page_size=${PAGE_SIZE}&include_agents=1${kind ? `&kind=${encodeURIComponent(kind)}` : ''}`;
  return `/api/tricks/square?${query}`;
}

export async function loadSquarePage(page: number, kind: string): Promise<PageResult> {
  let body: Json;
  try {
    body = await readCloud(squarePagePath(page, kind));
  } catch {
    return { ok: false, message: NETWORK_FAILED };
  }
  if (body.success === true && isRecord(body.data)) {
    const { items, total } = body.data;
    return { ok: true, items: Array.isArray(items) ? (items.filter(isRecord) as SquareItem[]) : [], total: typeof total === 'number' ? total : 0 };
  }
  return { ok: false, message: typeof body.message === 'string' && body.message ? body.message : '广场列表暂时拉不到' };
}

/** The product page's record; found only with a `product`. */
export interface SquareProduct {
  product: SquareItem & { description?: string; screenshots?: string; comment_count?: number };
  agent?: { soul?: string; subtitle?: string; no_skills?: boolean; model?: string; provider?: string };
  cloud?: { url?: string; slug?: string };
  can_access?: boolean;
}

export type ProductResult = { ok: true; record: SquareProduct } | { ok: false; message: string };

export async function loadProduct(slug: string): Promise<ProductResult> {
  let body: Json;
  try {
    body = await readCloud(`/api/tricks/square/detail/${encodeURIComponent(slug)}`);
  } catch (e) {
    return { ok: false, message: e instanceof DotSegmentError ? e.message : NETWORK_FAILED };
  }
  const record = isRecord(body.data) ? body.data : body;
  if (isRecord(record.product)) return { ok: true, record: record as unknown as SquareProduct };
  return { ok: false, message: typeof body.message === 'string' && body.message ? body.message : '详情加载失败' };
}
