import type { JsonObject } from '@ostrel/gateway-client';

import { isHttpAddress } from '@/core/connect/connectLink';
import type { BadgeTone } from '@/foundation/ui/Badge';

/** One variable the backend needs for a target, as the card reads it. */
export interface EnvVariable {
  name: string;
  prompt: string;
  required: boolean;
  secret: boolean;
  default: string;
}

/** One outside item of a connection operation, every field read defensively. */
export interface ConnectionTarget {
  name: string;
  display: string;
  kind: string;
  action: string;
  state: string;
  /** The first of instructions, description and detail that is set. */
  note: string | null;
  /** Only a web address: the agent's link is outside input and must not reach other schemes. */
  signInUrl: string | null;
  requiredEnv: EnvVariable[];
}

/** What the user typed: target name → variable name → text. */
export type TypedValues = Readonly<Record<string, Readonly<Record<string, string>>>>;

export type TargetStatus = 'approved' | 'skipped';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isObject = (v: unknown): v is JsonObject => !!v && typeof v === 'object' && !Array.isArray(v);

function envOf(value: unknown): EnvVariable[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((v) => ({
    name: text(v.name),
    prompt: text(v.prompt),
    required: v.required === true,
    secret: v.secret === true,
    default: typeof v.default === 'string' || typeof v.default === 'number' ? String(v.default) : '',
  }));
}

/** The targets of an operation in its order; entries that are not objects are left out. */
export function targetsOf(op: JsonObject): ConnectionTarget[] {
  const list = Array.isArray(op.targets) ? op.targets : [];
  return list.filter(isObject).map((target) => {
    const url = text(target.connect_url).trim();
    return {
      name: text(target.name),
      display: text(target.display) || text(target.name),
      kind: text(target.kind),
      action: text(target.action),
      state: text(target.state),
      note: text(target.instructions) || text(target.description) || text(target.detail) || null,
      signInUrl: url && isHttpAddress(url) ? url : null,
      requiredEnv: envOf(target.required_env),
    };
  });
}

export function stateTone(state: string): BadgeTone {
  if (state === 'connected') return 'success';
  if (state === 'failed' || state === 'expired') return 'danger';
  return 'info';
}

/** The "kind · action" badge, or null when both are empty. */
export function kindLabel(target: Pick<ConnectionTarget, 'kind' | 'action'>): string | null {
  return [target.kind, target.action].filter(Boolean).join(' · ') || null;
}

export function envLabel(variable: EnvVariable): string {
  const label = variable.prompt || variable.name;
  return variable.required ? `${label} *` : label;
}

export function withTyped(typed: TypedValues, target: string, variable: string, value: string): TypedValues {
  return { ...typed, [target]: { ...typed[target], [variable]: value } };
}

/** The answer for one target; `env` goes only with fields the user typed into, emptied ones included. */
export function targetAnswer(name: string, status: TargetStatus, typed: TypedValues): JsonObject {
  const answer: JsonObject = { name, status };
  const env = typed[name];
  if (env && Object.keys(env).length > 0) answer.env = { ...env };
  return answer;
}
