import { router } from 'expo-router';
import { useMemo, useState } from 'react';

import { useFollowedRead } from '@/core/followedRead';
import { changedFields, checkBeforeSave } from '@/core/guardedSave';
import { queryClient, useRest } from '@/core/query';
import { rest } from '@/core/runtime';
import { SKILLS_KEY, skillsSchema } from '@/core/skillList';
import { t } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';

import { CRON_KEY, jobAnswerSchema, jobKey, jobOf, jobPath, TARGETS_KEY, targetsOf, targetsSchema } from './cronJob';
import { canSave, formFromJob, jobFields, NEW_JOB, skillChips, type JobForm } from './jobForm';

/** The editor of one job (with an id) or of a new one. */
export function useJobEditor(id: string | undefined) {
  const editing = id !== undefined && id !== '';
  const job = useRest(jobKey(id ?? ''), jobPath(id ?? ''), {}, { enabled: editing, schema: jobAnswerSchema });
  const targets = useRest(TARGETS_KEY, '/api/cron/delivery-targets', {}, { schema: targetsSchema });
  const skills = useRest(SKILLS_KEY, '/api/skills', {}, { schema: skillsSchema });
  // The first data can be a copy kept from days ago: the form follows the fresh read that comes
  // after it, and every later one, until the user changes a field.
  const read = useMemo(() => {
    const loaded = editing ? jobOf(job.data) : null;
    return loaded ? formFromJob(loaded) : undefined;
  }, [editing, job.data]);
  const followed = useFollowedRead<JobForm>(read, NEW_JOB);
  const { value: form, filled } = followed;
  const [saving, setSaving] = useState(false);
  const [choosingModel, setChoosingModel] = useState(false);

  const change = (patch: Partial<JobForm>) => followed.set((old) => ({ ...old, ...patch }));

  const save = async () => {
    if (saving || !canSave(form)) return;
    setSaving(true);
    try {
      if (editing) {
        const current = async () => {
          const loaded = jobOf((await job.refetch({ throwOnError: true })).data);
          return loaded ? formFromJob(loaded) : undefined;
        };
        if (!(await checkBeforeSave(followed, current))) return;
        // Only what the user changed: a field changed on the backend meanwhile is not written back.
        const updates = followed.base ? changedFields(jobFields(followed.base), jobFields(form)) : jobFields(form);
        if (Object.keys(updates).length > 0) await rest().put(jobPath(id), { updates });
      } else await rest().post('/api/cron/jobs', jobFields(form));
      toast(editing ? t('Job updated') : t('Job created'), 'success');
      await queryClient.invalidateQueries({ queryKey: CRON_KEY });
      router.back();
    } catch (e) {
      toastError(e);
    } finally {
      setSaving(false);
    }
  };

  return {
    editing,
    /** Editing waits for the job; a job that failed to load is never saved over. */
    loading: editing && !filled && job.isLoading,
    failure: editing && !filled && job.error ? { error: job.error, retry: () => void job.refetch() } : null,
    ready: !editing || filled,
    form,
    change,
    newer: followed.newer,
    loadNewer: followed.loadNewer,
    targets: targets.error ? targetsOf(null) : targetsOf(targets.data),
    skillChips: skills.error ? [] : skillChips(skills.data),
    canSave: canSave(form),
    saving,
    save,
    choosingModel,
    setChoosingModel,
  };
}
