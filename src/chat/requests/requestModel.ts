import type { JsonObject } from '@ostrel/gateway-client';

import { asText, isRecord, listOf } from '@/core/chat/wireReaders';
import { t } from '@/foundation/i18n/translate';

// ---- approval ----------------------------------------------------------------

/** The choices an approval offers, in order. */
export function approvalChoices(params: JsonObject): string[] {
  const given = (listOf(params.choices) ?? []).filter((c): c is string => typeof c === 'string');
  const base = given.length > 0 ? given : params.smart_denied === true ? ['once', 'deny'] : ['once', 'session', 'always', 'deny'];
  return base.filter((c) => !(c === 'always' && params.allow_permanent === false) && !(c === 'session' && params.allow_session === false));
}

export function choiceLabel(choice: string): string {
  switch (choice) {
    case 'once':
      return t('Allow once');
    case 'session':
      return t('Allow this session');
    case 'always':
      return t('Always allow');
    case 'deny':
      return t('Deny');
    default:
      return choice;
  }
}

/** "once" and "deny" on the first row, every other choice on the second. */
export function approvalRows(choices: readonly string[]): { first: string[]; second: string[] } {
  return {
    first: ['once', 'deny'].filter((c) => choices.includes(c)),
    second: choices.filter((c) => c !== 'once' && c !== 'deny'),
  };
}

// ---- clarify -----------------------------------------------------------------

export interface Question {
  qid: string;
  question: string;
  choices: string[];
  multi: boolean;
}

/** The questions of a clarify request; a missing or odd list gives none, and odd entries are skipped. */
export function questionsOf(params: JsonObject): Question[] {
  return (listOf(params.questions) ?? []).filter(isRecord).map((q, index) => ({
    qid: asText(q.qid) || String(index),
    question: asText(q.question),
    choices: (listOf(q.choices) ?? []).filter((c): c is string => typeof c === 'string'),
    multi: q.multi_select === true,
  }));
}

/** Selections taken from prefilled answers: a JSON list when it parses as one, else the text itself. */
export function prefilledSelections(answers: unknown): Record<string, string[]> {
  const selections: Record<string, string[]> = {};
  if (!isRecord(answers)) return selections;
  for (const [qid, value] of Object.entries(answers)) {
    if (typeof value !== 'string' || value === '') continue;
    selections[qid] = value.startsWith('[') ? (parsedList(value) ?? [value]) : [value];
  }
  return selections;
}

function parsedList(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))) : null;
  } catch {
    // Not JSON after all: the text is one choice.
    return null;
  }
}

export function toggleChoice(selected: readonly string[], choice: string, multi: boolean): string[] {
  const had = selected.includes(choice);
  if (multi) return had ? selected.filter((c) => c !== choice) : [...selected, choice];
  return had ? [] : [choice];
}

/** One question's answer, or null while it has none. */
export function answerOf(question: Question, selected: readonly string[], typed: string): string | null {
  const own = typed.trim();
  if (question.multi) {
    const list = own ? [...selected, own] : [...selected];
    return list.length > 0 ? JSON.stringify(list) : null;
  }
  return own || selected[0] || null;
}

/** The whole clarify answer, or null while some question is unanswered. */
export function clarifyAnswer(
  questions: readonly Question[],
  selections: Readonly<Record<string, readonly string[]>>,
  typed: Readonly<Record<string, string>>,
): { answers: Record<string, string> } | null {
  const answers: Record<string, string> = {};
  for (const q of questions) {
    const answer = answerOf(q, selections[q.qid] ?? [], typed[q.qid] ?? '');
    if (answer === null) return null;
    answers[q.qid] = answer;
  }
  return { answers };
}

// ---- secrets -----------------------------------------------------------------

const firstText = (...values: unknown[]) => values.map(asText).find((v) => v !== '') ?? '';

export function secretTitle(method: string, params: JsonObject): string {
  switch (method) {
    case 'sudo':
    case 'display.install.sudo':
      return t('Administrator password needed');
    case 'secret':
      return t('A secret is needed: {name}', { name: asText(params.env_var) });
    case 'vault.code':
      return t('Enter the one-time code');
    case 'vault.unlock_prompt':
      return t('Unlock {name}', { name: firstText(params.display_name, params.backend) });
    case 'vault.save_login':
      return t('Save a login for {site}', { site: firstText(params.site, params.origin) });
    default:
      return method;
  }
}

export function secretNote(params: JsonObject): string {
  return firstText(params.prompt, params.command, params.hint);
}

/** The answer's value: as typed, never trimmed; a saved login goes as one JSON text. */
export function secretValue(method: string, identifier: string, secret: string): string {
  return method === 'vault.save_login' ? JSON.stringify({ identifier, password: secret }) : secret;
}
