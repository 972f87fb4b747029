import { appLocale } from '@/foundation/format';

const DOMAIN_LABELS: Record<string, string> = {
  office_docs: '办公文档',
  devops: '运维',
  database: '数据库',
  frontend: '前端',
  mobile_game: '移动/游戏',
  data_ai: '数据/AI',
  ai_app: 'AI 应用',
  security: '安全',
  finance: '金融',
  marketing: '市场',
  media: '多媒体',
  dev_tools: '开发工具',
  legal: '法务',
  research: '科研',
  writing: '写作',
  collab: '协作',
  automation: '自动化',
  backend: '后端',
  product: '产品',
  other: '其他',
};

/** A domain's label; a key the app does not know is shown as it is, an empty one not at all. */
export function domainLabel(domain: string): string | undefined {
  if (!domain) return undefined;
  return Object.hasOwn(DOMAIN_LABELS, domain) ? DOMAIN_LABELS[domain] : domain;
}

export function reuseLabel(count: number): string {
  return count > 0 ? `复用 ${count} 次` : '暂未被复用';
}

/** A gene figure grouped by thousands; an absent one counts as 0. */
export function geneFigure(value: number | null | undefined): string {
  return (value ?? 0).toLocaleString(appLocale());
}
