import { queryClient } from '@/core/query';
import { rest } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import { confirm } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';

import { CRON_KEY, JOBS_KEY, jobPath, runsKey, withEnabled, type CronJob } from './cronJob';

/** Starting the gateway takes the backend a while; its scheduler reports only after that. */
const GATEWAY_START_TIMEOUT_MS = 120000;
const GATEWAY_SETTLE_MS = 3000;
/** A triggered run needs a moment before the backend lists it. */
const RUN_LISTED_MS = 4000;

export const invalidateCron = () => queryClient.invalidateQueries({ queryKey: CRON_KEY });

/** The switch moves at once; the re-read afterwards shows what the backend really holds. */
export async function setEnabled(job: CronJob, enabled: boolean): Promise<void> {
  queryClient.setQueryData(JOBS_KEY, (old: unknown) => withEnabled(old, job.id, enabled));
  try {
    await rest().post(jobPath(job.id, enabled ? 'resume' : 'pause'));
  } catch (e) {
    toastError(e);
  } finally {
    void invalidateCron();
  }
}

export async function startGateway(): Promise<void> {
  try {
    await rest().post('/api/gateway/start', undefined, { noProfile: true, timeoutMs: GATEWAY_START_TIMEOUT_MS });
  } catch (e) {
    toastError(e);
    return;
  }
  setTimeout(() => {
    void queryClient.invalidateQueries({ queryKey: ['status'] });
    void invalidateCron();
  }, GATEWAY_SETTLE_MS);
}

export async function runJobNow(job: CronJob, onChanged: () => void): Promise<void> {
  try {
    await rest().post(jobPath(job.id, 'trigger'));
  } catch (e) {
    toastError(e);
    return;
  }
  toast(t('Started'), 'success');
  setTimeout(() => void queryClient.invalidateQueries({ queryKey: runsKey(job.id) }), RUN_LISTED_MS);
  onChanged();
}

/** True when the job is gone. */
export async function deleteJob(job: CronJob, onChanged: () => void): Promise<boolean> {
  if (!(await confirm(t('Delete this job?'), undefined, { confirmLabel: t('Delete'), destructive: true }))) return false;
  try {
    await rest().del(jobPath(job.id));
  } catch (e) {
    toastError(e);
    return false;
  }
  toast(t('Deleted'), 'success');
  onChanged();
  return true;
}
