/*
 * Holds the state of the screen that shows, edits or creates one SKILL.md. The name `_new` selects
 * creation: the read is switched off and the text starts from the template. Otherwise the
 * backend's content feeds `useFollowedRead`, and a save reads it again and checks it before
 * writing. Both ways of saving end by having the installed list read again.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';

import { useFollowedRead } from '@/core/followedRead';
import { checkBeforeSave } from '@/core/guardedSave';
import { queryClient, useRest } from '@/core/query';
import { SKILLS_KEY } from '@/core/skillList';
import { useT } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';

import { createSkill, NEW_SKILL, NEW_SKILL_TEMPLATE, saveSkillContent, skillContentSchema } from './skills';

/**
 * One skill's SKILL.md, or a new one. A later read that differs replaces the text only while it
 * holds no edits of its own, so a change on the backend never wipes what the user is typing.
 */
export function useSkillDetail(name: string) {
  const t = useT();
  const creating = name === NEW_SKILL;
  const content = useRest(['skill', name], '/api/skills/content', { name }, { enabled: !creating, schema: skillContentSchema });
  const [editing, setEditing] = useState(creating);
  const followed = useFollowedRead(creating ? undefined : content.data?.content, creating ? NEW_SKILL_TEMPLATE : '');
  const { value: text, saved } = followed;
  const [newName, setNewName] = useState('');
  const [category, setCategory] = useState('');
  const [saving, setSaving] = useState(false);

  const save = useCallback(async () => {
    setSaving(true);
    try {
      if (creating) {
        // `createSkill` returns the trimmed name, so typing " my-skill " opens `my-skill` below.
        const made = await createSkill({ name: newName, category, content: text });
        toast(t('Skill created'), 'success');
        await queryClient.invalidateQueries({ queryKey: SKILLS_KEY });
        // Replacing the route keeps the empty creation form out of the back history.
        router.replace({ pathname: '/skills/[name]', params: { name: made } });
      } else {
        // `refetch` resolves even on failure unless told to throw; without that, old cached
        // content could pass for the current one.
        const current = async () => (await content.refetch({ throwOnError: true })).data?.content;
        // When the check says no, nothing is written and editing stays on; `finally` still clears
        // `saving`.
        if (!(await checkBeforeSave(followed, current))) return;
        await saveSkillContent(name, text);
        saved(text);
        toast(t('Saved'), 'success');
        await queryClient.invalidateQueries({ queryKey: SKILLS_KEY });
        setEditing(false);
        void content.refetch();
      }
    } catch (e) {
      toastError(e);
    } finally {
      setSaving(false);
    }
  }, [category, content, creating, followed, name, newName, saved, t, text]);

  return {
    t,
    creating,
    content,
    editing: creating || editing,
    toggleEditing: () => setEditing((on) => !on),
    text,
    setText: (value: string) => followed.set(value),
    newer: followed.newer,
    loadNewer: followed.loadNewer,
    newName,
    setNewName,
    category,
    setCategory,
    saving,
    canSave: !creating || newName.trim() !== '',
    save: () => void save(),
  };
}
