// The marketplace's display rules, shared by the square's tiles and the product page so that
// both always agree on what a product costs and where its pictures live.

/** One product of the marketplace listing; every field may be missing. */
export interface SquareItem {
  id?: number | string;
  slug?: string;
  kind?: string;
  name?: string;
  title?: string;
  summary?: string;
  cover_image?: string;
  pricing?: string;
  price?: number | string | null;
  subscription_period?: string;
  tags?: string;
  author_display_name?: string;
  author_name?: string;
  category?: string;
  like_count?: number;
  install_count?: number;
}

export const KIND_CHIPS: readonly { kind: string; label: string }[] = [
  { kind: '', label: '全部' },
  { kind: 'agent', label: '智能体' },
  { kind: 'skill', label: '技能包' },
  { kind: 'cloud_app', label: '云端应用' },
  { kind: 'local_app', label: '本地应用' },
];

const KIND_LABELS: Record<string, string> = { agent: '智能体', skill: '技能包', local_app: '本地应用', cloud_app: '云端应用' };

export function kindLabel(kind: unknown): string | undefined {
  return typeof kind === 'string' ? KIND_LABELS[kind] : undefined;
}

const PERIOD_LABELS: Record<string, string> = { month: '月', monthly: '月', quarter: '季', quarterly: '季', year: '年', yearly: '年' };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Free unless the product names a price; "free" pricing wins over any price, and a text "0" is a price. */
export function isFree(item: Pick<SquareItem, 'pricing' | 'price'>): boolean {
  const { pricing, price } = item;
  return pricing === 'free' || price === undefined || price === null || price === 0 || price === '';
}

export function priceLabel(item: Pick<SquareItem, 'pricing' | 'price' | 'subscription_period'>): string {
  if (isFree(item)) return '免费';
  const value = Number(item.price);
  const amount = Number.isFinite(value) ? value.toFixed(2).replace(/\.00$/, '') : String(item.price);
  const period = PERIOD_LABELS[text(item.subscription_period)];
  return `¥${amount}${period ? `/${period}` : ''}`;
}

const WEB_SCHEME = /^https?:\/\//i;

/** An image or app address: absolute http(s) as it stands, anything else under the cloud web base. */
export function absUrl(address: string | undefined, base: string): string {
  if (!address) return '';
  if (WEB_SCHEME.test(address)) return address;
  return `${base}${address.startsWith('/') ? '' : '/'}${address}`;
}

/** Only web pages may be loaded into the embedded view: no file, content or script addresses. */
export function isWebAddress(address: string): boolean {
  return WEB_SCHEME.test(address.trim());
}

export function tagsOf(tags: unknown, max: number): string[] {
  return text(tags)
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .slice(0, max);
}

export function isSvgAddress(address: string): boolean {
  return /\.svg(\?.*)?$/i.test(address);
}

export function parseShots(raw: unknown, base: string): string[] {
  const value = text(raw).trim();
  if (!value) return [];
  let list: string[] | null = null;
  if (value.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) list = parsed.map((v) => String(v).trim()).filter(Boolean);
    } catch {
      // Not JSON after all: read it as a comma list below.
    }
  }
  list ??= value
    .split(',')
    .map((piece) => piece.trim().replace(/^[["'\s]+|[\]"'\s]+$/g, ''))
    .filter(Boolean);
  return list.map((address) => absUrl(address, base));
}

/** A profile slug from a product's name; names without Latin letters or digits fall back to the time. */
export function toSlug(source: string, now = Date.now()): string {
  const slug = source
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48);
  return slug.length >= 2 ? slug : `agent-${now.toString(36)}`.slice(0, 48);
}

export function uniqueName(base: string, taken: ReadonlySet<string>, now = Date.now()): string {
  if (!taken.has(base)) return base;
  for (let n = 2; n <= 99; n += 1) {
    const suffix = `-${n}`;
    const name = `${base.slice(0, 64 - suffix.length)}${suffix}`;
    if (!taken.has(name)) return name;
  }
  return `${base.slice(0, 55)}-${now.toString(36)}`;
}
