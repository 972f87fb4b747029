import { router } from 'expo-router';

import { flag, maybe, readAnswer, reply, text } from '@/core/answer';
import { PIMBRA_API_BASE } from '@/core/buildConfig';
import { PROFILES_KEY } from '@/core/profiles/useProfiles';
import { profileDisplayName, UI_META_KEY, type AgentProfile } from '@/core/profiles/profileNames';
import { queryClient } from '@/core/query';
import { rest, rpc } from '@/core/runtime';
import { toast, toastError } from '@/foundation/ui/toast';

import type { SquareProduct } from './squareApi';
import { isFree, toSlug, uniqueName } from './squareRules';
import { openedByApp } from './webPage';


/** A paid product is offered only to those the cloud says may use it. */
export function isAllowed(record: SquareProduct): boolean {
  return record.can_access === true || isFree(record.product);
}

export async function existingProfileNames(): Promise<Set<string>> {
  try {
    const answer: unknown = await rpc().request('profiles.list', {});
    const list: unknown = Array.isArray(answer) ? answer : (answer as { profiles?: unknown } | null)?.profiles;
    const names = Array.isArray(list) ? list.map((p: unknown) => (p as { name?: unknown } | null)?.name) : [];
    return new Set(names.filter((n): n is string => typeof n === 'string'));
  } catch {
    // Without the names the backend's own refusal of a taken one still guards uniqueness.
    return new Set();
  }
}

export function agentCreateParams(record: SquareProduct, name: string): Record<string, unknown> {
  const { product } = record;
  const agent = record.agent ?? {};
  const description = [product.title, agent.subtitle].filter((v): v is string => !!v).join(' — ');
  return {
    name,
    description: description || null,
    clone_from: 'default',
    no_skills: agent.no_skills === true,
    soul: agent.soul,
    ...(agent.model && agent.provider ? { model: agent.model, provider: agent.provider } : {}),
    share_auth: true,
    mirror_credentials: true,
  };
}

/** A profile that was made but not yet titled: the next attempt titles it instead of making another. */
export interface AgentDraft {
  pending: string | null;
}

/** Adds the product as a new agent profile of the backend; failures reject. */
export async function addAgent(record: SquareProduct, draft: AgentDraft): Promise<void> {
  const { product } = record;
  const agent = record.agent ?? {};
  let name = draft.pending;
  if (!name) {
    const base = toSlug(product.name || product.slug || product.title || 'agent');
    name = uniqueName(base, await existingProfileNames());
    await rpc().request('profiles.create', agentCreateParams(record, name));
    draft.pending = name;
  }
  const meta = { title: product.title || name, ...(agent.subtitle ? { description: agent.subtitle } : {}) };
  await rpc().request('profiles.configure', { name, ui_meta: { [UI_META_KEY]: meta } });
  draft.pending = null;
  await queryClient.invalidateQueries({ queryKey: PROFILES_KEY });
  toast(`已添加「${product.title ?? ''}」，在「智能体」里即可对话`, 'success');
  router.back();
}

const learnAnswerSchema = reply({ ok: maybe(flag), title: maybe(text), payment_required: maybe(flag), needs_confirm: maybe(flag), message: maybe(text) });
const LEARN_PATH = '/api/plugins/pimbra-tricks/learn';

/** Hands a skill pack to the backend's marketplace plugin, into the picked profile when there is one. */
export async function doLearn(record: SquareProduct | null, profile?: string): Promise<void> {
  if (!record) return;
  const { product } = record;
  const name = product.name || product.slug;
  try {
    const answer = readAnswer(learnAnswerSchema, await rest().post(LEARN_PATH, { name }, profile ? { query: { profile } } : undefined), LEARN_PATH);
    if (answer.ok === true) {
      toast(`「${answer.title || product.title || ''}」已添加，在「智能体」里直接说话就能用`, 'success');
      router.back();
    } else if (answer.payment_required === true) toast('该技能包需购买后使用（可在Ostrel网页端购买）', 'warn');
    else if (answer.needs_confirm === true) toast(answer.message || '安全检查需确认，已阻止自动安装', 'warn');
    else toast(answer.message || '添加失败，请稍后再试', 'error');
  } catch (e) {
    toastError(e);
  }
}

/** One entry per display name, at the place of the first such profile, standing for the last. */
export function pickableProfiles(profiles: readonly AgentProfile[]): AgentProfile[] {
  const byName = new Map<string, AgentProfile>();
  for (const p of profiles) byName.set(profileDisplayName(p), p);
  return [...new Set(profiles.map(profileDisplayName))].map((n) => byName.get(n)!);
}

/** Where a cloud app lives; empty when the cloud names neither its address nor its slug. */
export function cloudAppAddress(record: SquareProduct): string {
  const cloud = record.cloud ?? {};
  if (cloud.url) return cloud.url;
  return cloud.slug ? `${PIMBRA_API_BASE}/a/${cloud.slug}/` : '';
}

export function openCloud(record: SquareProduct): void {
  const url = cloudAppAddress(record);
  if (!url) {
    toast('这个应用暂时没有可访问的地址', 'warn');
    return;
  }
  router.push({ pathname: '/webview', params: openedByApp(url, record.product.title || '应用') });
}
