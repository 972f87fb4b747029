/*
 * Serves a simulated marketplace over plain HTTP: a paged listing, product details, small
 * placeholder images and the cloud apps' pages. `squareOf` gives each cloud its own `SquareShelf`,
 * whose `handle` either answers a request and returns true or returns false for the caller to try
 * elsewhere. Marketplace requests are logged on the cloud and may be replaced by a fault set
 * there, while images skip both steps. The product list is public, so its contents can be changed
 * between requests.
 */
import type { Cloud } from './cloud';
import { sendJson, sendText, servedFault, type Route } from './http';

type Json = Record<string, unknown>;

/** One marketplace product with what its detail page adds. */
export interface SquareProductSeed {
  /**
   * The part shown in the listing; the detail reply sends it as `product`, next to the other
   * fields here.
   */
  item: Json;
  agent?: Json;
  cloud?: Json;
  /**
   * Leaving this out means no access: the detail reply reports true just for a literal `true`.
   */
  can_access?: boolean;
}

const KINDS = ['agent', 'skill', 'cloud_app', 'local_app'] as const;

/** A handful of products that show every rule of the listing, then filler enough for a second page. */
export function starterProducts(): SquareProductSeed[] {
  const products: SquareProductSeed[] = [
    {
      item: { id: 1, slug: 'writer-bot', kind: 'agent', name: 'Writer Bot', title: '写作助手', summary: '帮你起草、润色文章', pricing: 'free', tags: '写作, 效率,,办公,长文', author_display_name: '小林', like_count: 12, install_count: 40, description: '## 能做什么\n\n- 起草\n- 润色' },
      agent: { soul: '你是一位耐心的写作助手，先问清读者再动笔。', subtitle: '起草与润色', no_skills: false, model: 'sim-model-1', provider: 'sim' },
    },
    {
      item: { id: 2, slug: 'pro-analyst', kind: 'agent', name: 'Pro Analyst', title: '数据分析师', summary: '读表格、出结论', price: 30, subscription_period: 'month', author_name: 'data-lab', like_count: 3 },
      agent: { soul: '你是一位严谨的数据分析师。', subtitle: '表格与图表' },
      can_access: false,
    },
    { item: { id: 3, slug: 'pdf-tools', kind: 'skill', name: 'pdf-tools', title: 'PDF 工具包', summary: '拆分、合并、提取 PDF', pricing: 'free', cover_image: 'img/pdf.png', install_count: 88 } },
    { item: { id: 4, slug: 'paid-pack', kind: 'skill', name: 'paid-pack', title: '付费技能包', pricing: 'paid', price: 9.9, cover_image: '/img/paid.png' }, can_access: true },
    { item: { id: 5, slug: 'risky-pack', kind: 'skill', name: 'risky-pack', title: '需确认的技能包', pricing: 'free' } },
    {
      item: { id: 6, slug: 'sketchpad', kind: 'cloud_app', name: 'sketchpad', title: '在线画板', summary: '在浏览器里画图', pricing: 'free', screenshots: '["img/s1.png", " img/s2.png "]', category: '创作' },
      cloud: { slug: 'sketchpad' },
    },
    { item: { id: 7, slug: 'desk-helper', kind: 'local_app', name: 'desk-helper', title: '桌面助手', price: 12, pricing: 'paid', subscription_period: 'year' } },
  ];
  // Twenty fillers on top of the seven above make 27 products, so the default page size of 24
  // leaves three for page two. Their ids run from 101 to 120, clear of the handwritten ones.
  for (let i = 1; i <= 20; i += 1) {
    // Cycles through the kinds starting at `skill`, since 1 % 4 is 1; `i` = 4 gives `agent`. Each
    // kind gets five fillers.
    const kind = KINDS[i % KINDS.length]!;
    products.push({
      item: { id: 100 + i, slug: `demo-${i}`, kind, name: `demo-${i}`, title: `示例 ${i}`, pricing: 'free' },
      ...(kind === 'agent' ? { agent: { soul: `示例人格 ${i}` } } : {}),
      ...(kind === 'cloud_app' ? { cloud: { slug: `demo-${i}` } } : {}),
    });
  }
  return products;
}

const PAGE_PATH = '/api/tricks/square';
/**
 * Captures one path segment, still percent-encoded; an extra slash after it makes the match fail.
 */
const DETAIL_PATH = /^\/api\/tricks\/square\/detail\/([^/]+)$/;
/** The products' covers and screenshots, all one small picture; a browser takes an image only as an image. */
const IMAGE_PATH = /^\/img\/[\w-]+\.png$/;
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const APP_PATH = /^\/a\/([^/]+)\/?$/;

/** The cloud's marketplace: the listing by page and kind, product details and the cloud apps' pages. */
export class SquareShelf {
  products: SquareProductSeed[] = starterProducts();

  constructor(private readonly cloud: Cloud) {}

  /**
   * Returns true once a response has been sent, so the caller must not write to `res` after that.
   * On false nothing was written or logged.
   */
  handle(route: Route): boolean {
    const { method, path, query, req, res } = route;
    // Answered before the logging and fault steps, so page images do not clutter the request log.
    if (method === 'GET' && IMAGE_PATH.test(path)) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PICTURE.length, 'Cache-Control': 'max-age=3600' });
      res.end(PICTURE);
      return true;
    }
    if (method !== 'GET' || !(path === PAGE_PATH || DETAIL_PATH.test(path) || APP_PATH.test(path))) return false;
    // Logged before the fault check, so requests that are made to fail are recorded too. The
    // headers are copied to keep the entry separate from the request.
    this.cloud.log.push({ method, path: `${path}${query.size ? `?${query.toString()}` : ''}`, headers: { ...req.headers }, body: {} });
    // Faults are looked up by path without the query, so one set for the listing hits each of its
    // pages and kinds.
    if (servedFault(res, this.cloud.faults.get(path))) return true;
    if (path === PAGE_PATH) {
      // Missing, zero or non-numeric values fall back to 1 and negative ones are raised to 1,
      // which keeps the slice below from starting before the list.
      const page = Math.max(1, Number(query.get('page') ?? 1) || 1);
      const size = Math.max(1, Number(query.get('page_size') ?? 24) || 24);
      const kind = query.get('kind');
      // An absent or empty `kind` keeps all products; an unknown one gives an empty list.
      const all = this.products.map((p) => p.item).filter((item) => !kind || item.kind === kind);
      // `total` counts the matches before paging, so clients can work out how many pages exist.
      // Page 2 at size 24 slices from 24 to 48, and a page past the end has no items but the same
      // total.
      sendJson(res, 200, { success: true, data: { items: all.slice((page - 1) * size, page * size), total: all.length } });
      return true;
    }
    const detail = DETAIL_PATH.exec(path);
    if (detail) {
      const slug = decodeURIComponent(detail[1]!);
      const found = this.products.find((p) => p.item.slug === slug);
      if (!found) sendJson(res, 404, { success: false, message: '商品不存在' });
      else sendJson(res, 200, { success: true, data: { product: found.item, agent: found.agent, cloud: found.cloud, can_access: found.can_access === true } });
      return true;
    }
    const app = APP_PATH.exec(path);
    if (app) {
      // Drops the characters with meaning in HTML after decoding, so `%3Cb%3E` appears as `b`. The
      // slug is not looked up, so a page is served for products that do not exist too.
      const slug = decodeURIComponent(app[1]!).replace(/[<>&"']/g, '');
      sendText(res, 200, `<!doctype html><html><body><h1>cloud app ${slug}</h1></body></html>`, 'text/html; charset=utf-8');
      return true;
    }
    return false;
  }
}

/**
 * Weak keys let a shelf go together with its cloud once nothing else refers to them.
 */
const shelves = new WeakMap<Cloud, SquareShelf>();

/**
 * Creates the shelf on first use and returns the same one afterwards, so changes to its `products`
 * hold for later requests on that cloud.
 */
export function squareOf(cloud: Cloud): SquareShelf {
  let shelf = shelves.get(cloud);
  if (!shelf) {
    shelf = new SquareShelf(cloud);
    shelves.set(cloud, shelf);
  }
  return shelf;
}
