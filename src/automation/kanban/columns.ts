import type { TFunction } from '@/foundation/i18n/translate';

const LABELS: Readonly<Record<string, string>> = {
  triage: 'Triage',
  todo: 'To do',
  scheduled: 'Scheduled',
  ready: 'Ready',
  running: 'Running',
  blocked: 'Blocked',
  review: 'Review',
  done: 'Done',
  archived: 'Archived',
};

/** The label of a column; a column the app does not know keeps its own name. */
export function columnLabel(t: TFunction, name: string): string {
  return Object.hasOwn(LABELS, name) ? t(LABELS[name]!) : name;
}
