/*
 * Looks up skills in the hub through the backend, and installs, removes and updates them. Search,
 * preview and scan answers pass a schema, and `hubSkills` then drops list entries without an
 * identifier. An install takes two steps: `clearedToInstall` decides from a scan report, running
 * the scan when none is given, and `installHubSkill` then posts without looking at a report
 * itself, so callers must keep that order. The writes carry the selected profile through
 * `withProfile`, and an install or removal makes the list under SKILLS_KEY be read again.
 */
import { list, maybe, messageReply, outcomeReply, readAnswer, record, scalars, text } from '@/core/answer';
import { queryClient } from '@/core/query';
import { SKILLS_KEY } from '@/core/skillList';
import { rest } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import type { BadgeTone } from '@/foundation/ui/Badge';

import { withProfile } from './skills';

export interface HubSkill {
  identifier: string;
  name: string;
  description?: string;
  trust_level?: string | null;
}

export interface HubPreview {
  files?: string[];
  skill_md?: string;
}

export interface ScanFinding {
  severity?: string;
  message?: string;
  description?: string;
}

export interface ScanReport {
  verdict?: string;
  policy?: string;
  summary?: string;
  findings?: ScanFinding[];
}

export const HUB = '/api/skills/hub';
export const SEARCH_TIMEOUT_MS = 60000;
export const PREVIEW_TIMEOUT_MS = 60000;
export const SCAN_TIMEOUT_MS = 120000;
export const INSTALL_TIMEOUT_MS = 300000;
export const UPDATE_TIMEOUT_MS = 180000;
export const MIN_QUERY = 2;
export const SHOWN_FINDINGS = 8;
/** The install may still run on the backend when it answers; the list catches up after this. */
export const INSTALLED_REREAD_MS = 4000;

/**
 * The three keys share the first part `skills-hub`, so one invalidation by that prefix reaches
 * them together. The last part keeps a separate cache entry for each query or skill.
 */
export const searchKey = (q: string) => ['skills-hub', 'search', q] as const;
export const previewKey = (identifier: string) => ['skills-hub', 'preview', identifier] as const;
export const scanKey = (identifier: string) => ['skills-hub', 'scan', identifier] as const;

const hubSkillSchema = record({ identifier: maybe(text), name: maybe(text), description: maybe(text), trust_level: maybe(text) });

export const hubSourcesSchema = record({ featured: maybe(list(hubSkillSchema)) });
export const hubSearchSchema = record({ results: maybe(list(hubSkillSchema)) });

export const trustTone = (level: string): BadgeTone => (level === 'builtin' || level === 'trusted' ? 'accent' : 'default');

/**
 * Gives an empty list when the answer is no object or the field holds no array, so callers need no
 * check of their own. Only `identifier` decides whether an entry stays: `[null, { identifier:
 * 'hub/a' }, { name: 'no id' }]` keeps just the `hub/a` entry.
 */
export function hubSkills(answer: unknown, field: 'featured' | 'results'): HubSkill[] {
  const list = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[field] : null;
  return Array.isArray(list) ? list.filter((s): s is HubSkill => !!s && typeof s === 'object' && typeof (s as HubSkill).identifier === 'string') : [];
}

export type ScanLook = 'safe' | 'dangerous' | 'warning';
/**
 * A missing or unknown verdict falls through to `warning`, so nothing but the exact word `safe`
 * gets the safe look.
 */
export const scanLook = (report: ScanReport): ScanLook => (report.verdict === 'safe' ? 'safe' : report.verdict === 'dangerous' ? 'dangerous' : 'warning');

export function scanHeading(report: ScanReport, tr = t): string {
  // An empty verdict shows as "?", while a missing policy leaves its place blank: `{ policy: 'ask'
  // }` reads "Verdict: ? · policy: ask".
  return tr('Verdict: {v} · policy: {p}', { v: report.verdict || '?', p: report.policy ?? '' });
}

export function findingLines(report: ScanReport): string[] {
  // The message wins over the description, and the bracketed severity appears only when there is
  // one: `{ severity: 'high', message: 'm0' }` gives "• [high] m0".
  return (report.findings ?? []).slice(0, SHOWN_FINDINGS).map((f) => `• ${f.severity ? `[${f.severity}] ` : ''}${f.message || f.description || ''}`);
}

/**
 * False also when there is no report yet, so false alone does not mean that the skill may be
 * installed.
 */
export const blocked = (report: ScanReport | undefined) => report?.policy === 'block';

export const fetchSearch = async (q: string) =>
  readAnswer(hubSearchSchema, await rest().get(`${HUB}/search`, { query: { q, source: 'all', limit: 30 }, timeoutMs: SEARCH_TIMEOUT_MS }), `${HUB}/search`);

const previewSchema = record({ files: maybe(scalars(text)), skill_md: maybe(text) });

const scanSchema = record({
  verdict: maybe(text),
  policy: maybe(text),
  summary: maybe(text),
  findings: maybe(list(record({ severity: maybe(text), message: maybe(text), description: maybe(text) }))),
});

export const fetchPreview = async (identifier: string): Promise<HubPreview> =>
  readAnswer(previewSchema, await rest().get(`${HUB}/preview`, { query: { identifier }, timeoutMs: PREVIEW_TIMEOUT_MS }), `${HUB}/preview`);
export const fetchScan = async (identifier: string): Promise<ScanReport> =>
  readAnswer(scanSchema, await rest().get(`${HUB}/scan`, { query: { identifier }, timeoutMs: SCAN_TIMEOUT_MS }), `${HUB}/scan`);

/** Runs the scan and keeps its report for the skill, as a press of "Security scan" does. */
export function runScan(identifier: string): Promise<ScanReport> {
  // With `staleTime: 0` a report already in the cache is not reused. The fresh one lands under
  // `scanKey`, where readers of that key find it.
  return queryClient.fetchQuery({ queryKey: scanKey(identifier), queryFn: () => fetchScan(identifier), staleTime: 0 });
}

export async function installHubSkill(skill: HubSkill): Promise<void> {
  const path = `${HUB}/install`;
  const answer = readAnswer(outcomeReply, await rest().post(path, withProfile({ identifier: skill.identifier }), { timeoutMs: INSTALL_TIMEOUT_MS }), path);
  // Only an explicit `ok: false` counts as a refusal; an answer without `ok` passes. An empty
  // `error` gives way to `message`, then to the stock text.
  if (answer.ok === false) throw new Error(answer.error || answer.message || t('Install failed'));
  // A plain timer: the install goes on on the backend whether or not this screen stays.
  setTimeout(() => void queryClient.invalidateQueries({ queryKey: SKILLS_KEY }), INSTALLED_REREAD_MS);
}

export async function uninstallHubSkill(skill: HubSkill): Promise<void> {
  // The removal names the skill by `name`, unlike the install, which sends `identifier`.
  await rest().post(`${HUB}/uninstall`, withProfile({ name: skill.name }));
  void queryClient.invalidateQueries({ queryKey: SKILLS_KEY });
}

export async function updateHubSkills(): Promise<string> {
  const path = `${HUB}/update`;
  const answer = readAnswer(messageReply, await rest().post(path, withProfile({}), { timeoutMs: UPDATE_TIMEOUT_MS }), path);
  return answer.message || t('Update started');
}

/**
 * Whether an install may go ahead: without a report the scan runs first; a blocked skill never
 * installs; anything but a safe verdict is shown and must be agreed to.
 */
export async function clearedToInstall(
  skill: HubSkill,
  report: ScanReport | undefined,
  ask: (report: ScanReport) => Promise<boolean>,
): Promise<boolean> {
  const known = report ?? (await runScan(skill.identifier));
  // The policy is tested before the verdict, so `{ verdict: 'safe', policy: 'block' }` is refused
  // without a question. A scan that fails rejects above and clears nothing.
  if (blocked(known)) return false;
  if (known.verdict === 'safe') return true;
  return ask(known);
}
