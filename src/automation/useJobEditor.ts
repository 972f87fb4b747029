import { router } from 'expo-router';
import { useState } from 'react';

import { queryClient, useRest } from '@/core/query';
import { rest } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';

import { CRON_KEY, jobKey, jobOf, jobPath, targetsOf, TARGETS_KEY } from './cronJob';
import { canSave, formFromJob, jobFields, NEW_JOB, skillChips, type JobForm } from './jobForm';

/** The editor of one job (with an id) or of a new one. */
export function useJobEditor(id: string | undefined) {
  const editing = id !== undefined && id !== '';
  const job = useRest(jobKey(id ?? ''), jobPath(id ?? ''), {}, { enabled: editing });
  const targets = useRest(TARGETS_KEY, '/api/cron/delivery-targets');
  const skills = useRest(['skills'], '/api/skills');
  const [form, setForm] = useState<JobForm>(NEW_JOB);
  const [filled, setFilled] = useState(false);
  const [saving, setSaving] = useState(false);
  const [choosingModel, setChoosingModel] = useState(false);

  // Filled once, from the first read: a later read (the job ran, the list changed) must not
  // overwrite what the user has typed since.
  const loaded = editing ? jobOf(job.data) : null;
  if (loaded && !filled) {
    setFilled(true);
    setForm(formFromJob(loaded));
  }

  const change = (patch: Partial<JobForm>) => setForm((old) => ({ ...old, ...patch }));

  const save = async () => {
    if (saving || !canSave(form)) return;
    setSaving(true);
    try {
      const fields = jobFields(form);
      if (editing) await rest().put(jobPath(id), { updates: fields });
      else await rest().post('/api/cron/jobs', fields);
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
    targets: targets.error ? targetsOf(null) : targetsOf(targets.data),
    skillChips: skills.error ? [] : skillChips(skills.data),
    canSave: canSave(form),
    saving,
    save,
    choosingModel,
    setChoosingModel,
  };
}
