import { array, unknown, type InferOutput } from 'valibot';

import { envelope, flag, maybe, num, readAnswer, record, reply, text } from '@/core/answer';
import { isRecord, listOf } from '@/core/chat/wireReaders';
import { queryClient } from '@/core/query';
import { SKILLS_KEY } from '@/core/skillList';
import { ostrel, rest, rpc } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';

export interface SkillInfo {
  name: string;
  description?: string;
  category?: string | null;
  enabled?: boolean;
  provenance?: string | null;
  usage?: number | null;
}

export const skillContentSchema = envelope({ content: maybe(text), path: maybe(text) });

export type SkillContent = InferOutput<typeof skillContentSchema>;

export const NEW_SKILL = '_new';
export const OTHER = 'other';

export const NEW_SKILL_TEMPLATE = ['---', 'name: my-skill', 'description: One line on when to use this skill.', '---', '', '# My skill', '', 'Steps the agent should follow…', ''].join('\n');

/** The list as the backend sends it: a bare array (older backends wrap it in `skills`). */
export function skillList(answer: unknown): SkillInfo[] {
  const list = listOf(answer) ?? (isRecord(answer) ? listOf(answer.skills) : null) ?? [];
  return list.filter((s): s is SkillInfo => isRecord(s) && typeof s.name === 'string');
}

const categoryOf = (s: SkillInfo) => s.category || OTHER;

/** The chips: every category once, a missing one as "other", in plain character order. */
export function skillCategories(skills: readonly SkillInfo[]): string[] {
  return [...new Set(skills.map(categoryOf))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function filterSkills(skills: readonly SkillInfo[], text: string, category: string | null): SkillInfo[] {
  const q = text.trim().toLowerCase();
  return skills.filter(
    (s) => (category === null || categoryOf(s) === category) && (!q || s.name.toLowerCase().includes(q) || (s.description ?? '').toLowerCase().includes(q)),
  );
}

/** The caption under a skill: its category as given, and how often it was used. */
export function skillCaption(s: SkillInfo, tr = t): string {
  const used = typeof s.usage === 'number' && s.usage !== 0 ? tr('used {n}×', { n: s.usage }) : '';
  return [s.category ?? '', used].filter(Boolean).join(' · ');
}

export const shownProvenance = (s: SkillInfo): string | null => (s.provenance && s.provenance !== 'bundled' ? s.provenance : null);

/** The front matter of a SKILL.md as a YAML code block, so that it reads as data and not as text. */
export function previewMarkdown(text: string): string {
  if (!text.startsWith('---')) return text;
  const close = /---\r?\n/g;
  close.lastIndex = 3;
  const end = close.exec(text);
  if (!end) return text;
  let block = text.slice(0, end.index + end[0].length);
  block = block.replace(/^---\r?\n/, '').replace(/---\r?\n$/, '');
  return `\`\`\`yaml\n${block}\`\`\`\n${text.slice(end.index + end[0].length)}`;
}

/** A write's body with the selected profile, which these endpoints also read from the body. */
export function withProfile<T extends Record<string, unknown>>(body: T): T & { profile?: string } {
  const profile = ostrel().profile;
  return profile ? { ...body, profile } : body;
}

const writeAnswerSchema = reply({ success: maybe(flag), error: maybe(text), message: maybe(text) });

/** Refuses a write the backend answered with `success: false`. */
export function checkWrite(answer: unknown, source: string, fallback: string): void {
  const read = readAnswer(writeAnswerSchema, answer, source);
  if (read.success === false) throw new Error(read.error || read.message || fallback);
}

/** The switch shows the new value at once; only a failed write reads the list again. */
export async function toggleSkill(name: string, enabled: boolean): Promise<void> {
  queryClient.setQueryData<unknown>(SKILLS_KEY, (old: unknown) => {
    const patch = (list: readonly unknown[]) => list.map((s) => (isRecord(s) && s.name === name ? { ...s, enabled } : s));
    if (Array.isArray(old)) return patch(old);
    if (isRecord(old) && Array.isArray(old.skills)) return { ...old, skills: patch(old.skills) };
    return old;
  });
  try {
    checkWrite(await rest().put('/api/skills/toggle', withProfile({ name, enabled })), '/api/skills/toggle', t('Save failed'));
  } catch (e) {
    void queryClient.invalidateQueries({ queryKey: SKILLS_KEY });
    throw e;
  }
}

const reloadSchema = reply({ result: maybe(record({ total: maybe(num), added: maybe(array(unknown())), removed: maybe(array(unknown())) })) });

/** Asks the backend to look through its skill folders again; gives the toast's text. */
export async function rescanSkills(): Promise<string> {
  const r = readAnswer(reloadSchema, await rpc().request('skills.reload', {}), 'skills.reload').result;
  const text = t('{total} skills · {added} added · {removed} removed', {
    total: r?.total ?? 0,
    added: r?.added?.length ?? 0,
    removed: r?.removed?.length ?? 0,
  });
  void queryClient.invalidateQueries({ queryKey: SKILLS_KEY });
  return text;
}

export interface NewSkill {
  name: string;
  category: string;
  content: string;
}

export async function createSkill(skill: NewSkill): Promise<string> {
  const name = skill.name.trim();
  const category = skill.category.trim();
  const answer = await rest().post('/api/skills', withProfile({ name, content: skill.content, ...(category ? { category } : {}) }));
  checkWrite(answer, '/api/skills', t('Save failed'));
  return name;
}

export async function saveSkillContent(name: string, content: string): Promise<void> {
  checkWrite(await rest().put('/api/skills/content', withProfile({ name, content })), '/api/skills/content', t('Save failed'));
}
