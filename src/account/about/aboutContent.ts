import { PIMBRA_API_BASE } from '@/core/buildConfig';
import type { IconName } from '@/foundation/ui/Icon';
import { appVersion } from '@/platform/appInfo';
import { readWebAddress } from '@/platform/webAddress';

/** Read once: the build's version does not change while the app runs. */
export const VERSION_CAPTION = `版本 v${appVersion() ?? '?'}`;

export interface AboutLink {
  title: string;
  icon: IconName;
  subtitle?: string;
  url: string;
}

/** The host name shown for the cloud's web site; the address itself when it cannot be parsed. */
export function hostOf(base: string): string {
  return readWebAddress(base)?.host ?? base;
}

export function aboutLinks(base: string = PIMBRA_API_BASE): AboutLink[] {
  const host = hostOf(base);
  return [
    { title: '官方网站', icon: 'globe-outline', subtitle: host, url: base },
    { title: '用户协议', icon: 'document-text-outline', url: `${base}/terms` },
    { title: '隐私政策', icon: 'shield-checkmark-outline', url: `${base}/privacy` },
    { title: '下载最新版本', icon: 'globe-outline', subtitle: `${host}/download`, url: `${base}/download` },
  ];
}

export const STRENGTHS: { title: string; subtitle: string; icon: IconName }[] = [
  { icon: 'sparkles-outline', title: '智能选模型', subtitle: '每个任务自动匹配最合适的模型' },
  { icon: 'flash-outline', title: '缓存省成本', subtitle: '缓存命中让输入成本大幅降低' },
  { icon: 'server-outline', title: '稳定可靠', subtitle: '多条备用线路，故障时自动切换' },
  { icon: 'lock-closed-outline', title: '数据安全', subtitle: '全程加密传输，不留存业务数据' },
];
