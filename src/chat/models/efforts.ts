/*
 * Works out which reasoning levels a model accepts from its provider, its name and optional
 * capabilities. Names are normalised first, then matched against an ordered chain of rules in
 * which the first hit wins. Each rule gives the levels and whether reasoning can be turned off;
 * capabilities can only take options away.
 */
import type { ModelCapabilities } from './modelCatalog';

export type Effort = 'none' | 'minimal' | 'low' | 'medium' | 'high' | 'xhigh' | 'max';

/**
 * These arrays are shared and may be returned as they are, so a caller must copy before changing
 * one.
 */
const LMHX: Effort[] = ['low', 'medium', 'high', 'xhigh'];
const LMHXM: Effort[] = ['low', 'medium', 'high', 'xhigh', 'max'];
const LMHM: Effort[] = ['low', 'medium', 'high', 'max'];
const LMH: Effort[] = ['low', 'medium', 'high'];

const CLAUDE_A = [
  'claude-3',
  'claude-opus-4-0',
  'claude-opus-4.0',
  'claude-opus-4-1',
  'claude-opus-4.1',
  'claude-sonnet-4-0',
  'claude-sonnet-4.0',
  'claude-opus-4-2025',
  'claude-sonnet-4-2025',
  'claude-opus-4-5',
  'claude-opus-4.5',
  'claude-sonnet-4-5',
  'claude-sonnet-4.5',
  'claude-haiku-4-5',
  'claude-haiku-4.5',
];
const CLAUDE_B = ['claude-opus-4-6', 'claude-opus-4.6', 'claude-sonnet-4-6', 'claude-sonnet-4.6'];
/**
 * Overrules the name rules: a deepseek model served by 'upstage' gets no "none", although its rule
 * allows it.
 */
const NO_OFF_PROVIDERS = new Set(['meta-ai', 'xai', 'nebius-token-factory', 'upstage']);

const has = (text: string, ...parts: string[]) => parts.some((p) => text.includes(p));
const starts = (text: string, ...parts: string[]) => parts.some((p) => text.startsWith(p));

/** The levels of a provider and model, and whether reasoning can be switched off there. */
function levelRule(provider: string, model: string): [Effort[], boolean] {
  const openai = provider === 'openai-codex' || model.startsWith('gpt-') || /^o\d/.test(model) || model.startsWith('codex');
  if (openai) {
    if (starts(model, 'gpt-6-astra', 'gpt-6.1-sol')) return [LMHXM, false];
    if (model.includes('gpt-5.6') || starts(model, 'gpt-6-sol', 'gpt-6-luna', 'gpt-daybreak')) return [LMHXM, true];
    return [LMHX, true];
  }
  if (model.includes('claude')) {
    if (has(model, ...CLAUDE_A)) return [LMHX, true];
    if (has(model, ...CLAUDE_B)) return [LMHM, true];
    // Claude names on neither list land here, so an older model missing from the lists would be
    // offered "max".
    return [LMHXM, !model.includes('claude-fable')];
  }
  // The dash matters: "grok-4.6-fast" gets "xhigh", while "grok-4.65" falls to the three basic
  // levels.
  if (model.includes('grok')) return model === 'grok-4.6' || model.startsWith('grok-4.6-') ? [LMHX, false] : [LMH, false];
  if (model.startsWith('gemini-3') && model.includes('flash')) return [LMH, true];
  if (model.startsWith('gemini-3') && model.includes('pro')) return [['low', 'high'], true];
  // Matches k3 only as a separate token, so "kimi-k3" fits and "k30" does not. It must stand
  // before the kimi rule, which would otherwise claim that name.
  if (/(^|[^a-z0-9])k3([^a-z0-9]|$)/.test(model)) return [['low', 'high', 'max'], true];
  if (model.includes('kimi') || provider === 'kimi-coding') return [LMH, true];
  if (has(model, 'glm-5.3', 'glm-5-3', 'glm-5p3')) return [LMHM, true];
  if (has(model, 'glm-5.2', 'glm-5-2', 'glm-5p2')) return [['high', 'max'], true];
  if (model.includes('deepseek') || provider === 'deepseek') return [LMHM, true];
  if (provider === 'meta-ai') return [['minimal', 'low', 'medium', 'high', 'xhigh'], false];
  if (provider === 'ollama-cloud' || provider === 'actual') return [LMHM, true];
  if (provider === 'nebius-token-factory' || provider === 'upstage') return [LMH, true];
  return [['minimal', ...LMHXM], true];
}

/** The reasoning levels the chat can pick for this model, "none" first where it can be turned off. */
export function effortsFor(provider: string | null | undefined, model: string | null | undefined, capabilities?: ModelCapabilities): Effort[] {
  if (capabilities?.reasoning === false) return [];
  const p = (provider ?? '').trim().toLowerCase();
  const normalised = (model ?? '').trim().toLowerCase().replace(/_/g, '-');
  // Without a slash lastIndexOf gives -1 and the whole name is kept. "x/Claude_Opus_4_6" becomes
  // "claude-opus-4-6", which yields none, low, medium, high and max.
  const m = normalised.slice(normalised.lastIndexOf('/') + 1);
  const [levels, canOff] = levelRule(p, m);
  return canOff && !NO_OFF_PROVIDERS.has(p) && capabilities?.can_disable_reasoning !== false ? ['none', ...levels] : levels;
}
