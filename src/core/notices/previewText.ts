import { stripCronPreamble } from '@/core/chat/historyFolding';
import { t } from '@/foundation/i18n/translate';

// How a stored message reads in a list: without the instructions that the backend puts before a
// scheduled job's prompt, and with the silent marker spelled out.

const IMPORTANT = '[IMPORTANT:';
const SILENT = '[SILENT]';

export function previewText(input: string | null | undefined): string {
  if (!input) return '';
  const { text } = stripCronPreamble(input);
  if (text.startsWith(IMPORTANT)) return '';
  if (text.trim() === SILENT) return t('Nothing new to report — the job stayed silent.');
  return text;
}
