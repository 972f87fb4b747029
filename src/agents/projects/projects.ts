import type { InferOutput } from 'valibot';

import { envelope, flag, list, listOrEmpty, maybe, record, text, time } from '@/core/answer';
import { filledString } from '@/core/chat/wireReaders';
import { queryClient } from '@/core/query';
import { ostrel } from '@/core/runtime';
import { relativeTime } from '@/foundation/format';
import { t, type TFunction } from '@/foundation/i18n/translate';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';

export interface ProjectFolder {
  path: string;
  label?: string | null;
  is_primary?: boolean;
}

export interface Project {
  id: string;
  name: string;
  description?: string | null;
  color?: string | null;
  archived?: boolean;
  primary_path?: string | null;
  folders?: ProjectFolder[];
}

export interface ProjectList {
  projects?: Project[];
  active_id?: string | null;
}

const folderSchema = record({ path: text, label: maybe(text), is_primary: maybe(flag) });

export const projectListSchema = record({
  projects: maybe(
    list(
      record({
        id: text,
        name: text,
        description: maybe(text),
        color: maybe(text),
        archived: maybe(flag),
        primary_path: maybe(text),
        folders: maybe(list(folderSchema)),
      }),
    ),
  ),
  active_id: maybe(text),
});

export const PROJECTS_KEY = ['projects'] as const;
export const RECENT_CHAT_LIMIT = 20;

/** The line under a project's name: its primary folder, else how many folders it has. */
export function projectSubline(p: Project, tr: TFunction = t): string {
  return filledString(p.primary_path) ?? tr('{n} folders', { n: p.folders?.length ?? 0 });
}

/** A folder's label, else the last part of its path, else the whole path (as for one ending in "/"). */
export function folderTitle(f: ProjectFolder): string {
  return filledString(f.label) ?? (f.path.slice(f.path.lastIndexOf('/') + 1) || f.path);
}

export interface RecentChat {
  id: string;
  title: string;
  when: string;
}

const recentChatSchema = record({ id: maybe(text), title: maybe(text), preview: maybe(text), last_active: maybe(time), started_at: maybe(time) });

export const projectSessionsSchema = envelope({ project: maybe(record({ previewSessions: listOrEmpty(recentChatSchema) })) });

export function recentChats(answer: InferOutput<typeof projectSessionsSchema>): RecentChat[] {
  return (answer.project?.previewSessions ?? []).map((s) => {
    const id = s.id ?? '';
    return { id, title: s.title || s.preview || id, when: relativeTime(s.last_active ?? s.started_at) };
  });
}

/**
 * Sends one change of the projects; on success shows its toast (when it has one) and reads the
 * projects again. A failure is shown and nothing is read again. Tells whether it went through.
 */
export async function changeProjects(method: string, params: Record<string, unknown>, success?: string): Promise<boolean> {
  try {
    const conn = ostrel();
    await conn.gateway.request(method, { ...params, profile: conn.profile });
  } catch (e) {
    toastError(e);
    return false;
  }
  if (success) toast(success, 'success');
  void queryClient.invalidateQueries({ queryKey: PROJECTS_KEY });
  return true;
}

export interface CreateTexts {
  name: string;
  folder: string;
  description: string;
}

export function createParams(texts: CreateTexts): Record<string, unknown> {
  const folder = texts.folder.trim();
  return {
    name: texts.name.trim(),
    folders: folder ? [folder] : [],
    primary_path: folder || null,
    description: texts.description.trim() || null,
    use: true,
  };
}

export function toggleActive(p: Project, active: boolean): Promise<boolean> {
  return active ? changeProjects('projects.set_active', { id: null }) : changeProjects('projects.set_active', { id: p.id }, t('Active project set'));
}

/** Asks for the name, then the description; a cancelled description keeps the old one. */
export async function editProject(p: Project): Promise<void> {
  const name = await prompt(t('Project name'), { initial: p.name });
  if (!name) return;
  const description = await prompt(t('Description'), { multiline: true, initial: p.description ?? '' });
  await changeProjects('projects.update', { id: p.id, name, description: description ?? p.description ?? null }, t('Saved'));
}

/** A long press on a folder: make it primary, or else perhaps remove it. */
export async function folderActions(p: Project, f: ProjectFolder): Promise<void> {
  const primary = await confirm(t('Folder: {path}', { path: f.path }), t('Make it primary, or remove it from the project?'), {
    confirmLabel: t('Make primary'),
  });
  if (primary) {
    await changeProjects('projects.set_primary', { id: p.id, path: f.path }, t('Primary folder set'));
    return;
  }
  const remove = await confirm(t('Remove this folder from the project?'), undefined, { destructive: true, confirmLabel: t('Remove') });
  if (remove) await changeProjects('projects.remove_folder', { id: p.id, path: f.path }, t('Removed'));
}

export async function addFolder(p: Project): Promise<void> {
  const path = await prompt(t('Folder path on the backend'), { placeholder: '/home/me/code/app' });
  if (path) await changeProjects('projects.add_folder', { id: p.id, path }, t('Folder added'));
}

export function archiveProject(p: Project): Promise<boolean> {
  return changeProjects('projects.archive', { id: p.id, restore: p.archived === true });
}

/** Asks first; tells whether the sheet should close, which it does also after a failed deletion. */
export async function deleteProject(p: Project): Promise<boolean> {
  const agreed = await confirm(t('Delete {name}?', { name: p.name }), t('Folders on disk are not touched.'), {
    destructive: true,
    confirmLabel: t('Delete'),
  });
  if (!agreed) return false;
  await changeProjects('projects.delete', { id: p.id }, t('Deleted'));
  return true;
}
