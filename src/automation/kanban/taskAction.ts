export interface TaskActionSteps {
  /** What changes on the phone once the write went through, before its toast. */
  done?: () => void;
  success?: string;
  toast: (text: string) => void;
  toastError: (error: unknown) => void;
  reread: () => Promise<unknown>;
  changed: () => Promise<unknown>;
}

/** One write of the task sheet: on success its own step, its toast, and the task and the board read again. */
export async function runTaskAction(request: () => Promise<unknown>, steps: TaskActionSteps): Promise<boolean> {
  try {
    await request();
  } catch (e) {
    steps.toastError(e);
    return false;
  }
  steps.done?.();
  if (steps.success) steps.toast(steps.success);
  // Side by side: after a delete the task's own read may wait out a retry before it fails.
  await Promise.all([steps.reread(), steps.changed()]);
  return true;
}
