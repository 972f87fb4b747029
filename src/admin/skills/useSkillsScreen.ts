/*
 * Gathers the state of the skills screen: the installed list, its text and category filters, the
 * tab, and the actions on it. Everything shown derives from the one read under SKILLS_KEY, the
 * same cache entry that `toggleSkill` patches, so a switch moves without local state for it.
 * Failures of a toggle or a rescan end in an error toast and do not reach the caller.
 */
import { useCallback, useMemo, useState } from 'react';

import { useRest } from '@/core/query';
import { SKILLS_KEY, skillsSchema } from '@/core/skillList';
import { useT } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';

import { filterSkills, rescanSkills, skillCategories, skillList, toggleSkill } from './skills';

export type SkillsTab = 'installed' | 'hub';

/** The installed skills with their filter, the switches, the rescan and the tab. */
export function useSkillsScreen() {
  const t = useT();
  const list = useRest(SKILLS_KEY, '/api/skills', {}, { schema: skillsSchema });
  const [tab, setTab] = useState<SkillsTab>('installed');
  const [filter, setFilter] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [saving, setSaving] = useState<string | null>(null);

  const skills = useMemo(() => skillList(list.data), [list.data]);
  const categories = useMemo(() => skillCategories(skills), [skills]);
  const shown = useMemo(() => filterSkills(skills, filter, category), [skills, filter, category]);
  // Built from the full list, not the filtered one, so typing a filter does not make a skill look
  // uninstalled.
  const installed = useMemo(() => new Set(skills.map((s) => s.name)), [skills]);

  const toggle = useCallback(async (name: string, enabled: boolean) => {
    setSaving(name);
    try {
      await toggleSkill(name, enabled);
    } catch (e) {
      toastError(e);
    } finally {
      // Clears the mark only if it is still this skill's. If `a` and then `b` are switched and `a`
      // finishes first, `saving` stays on `b`.
      setSaving((now) => (now === name ? null : now));
    }
  }, []);

  const rescan = useCallback(() => {
    rescanSkills().then((text) => toast(text, 'success'), toastError);
  }, []);

  return {
    t,
    list,
    tab,
    setTab,
    count: skills.length,
    filter,
    setFilter,
    categories,
    category,
    // The chosen chip pressed again shows every category.
    chooseCategory: (next: string | null) => setCategory((now) => (next === null || now === next ? null : next)),
    shown,
    installed,
    saving,
    toggle: (name: string, enabled: boolean) => void toggle(name, enabled),
    rescan,
    refreshing: list.isFetching && !list.isLoading,
    refresh: () => void list.refetch(),
  };
}
