/*
 * Checks how provider and zone data turn into what the model pickers show: rows, captions, effort
 * levels and filtered groups. Small helpers build the provider objects and inputs, and the
 * resulting rows are flattened to short texts, so that order, counts and locks can be compared in
 * one array. The last group starts one step earlier: it passes a raw answer through the schema and
 * then through providersOf, which separates odd entries that are dropped from wrong types that
 * fail the whole read.
 */
import { readAnswer } from '@/core/answer';
import { AnswerError } from '@/foundation/errorText';

import { effortsFor } from './efforts';
import {
  buildModelRows,
  contextLabel,
  discountLabel,
  modelCaption,
  modelOptionsSchema,
  priceLabel,
  providersOf,
  withRecent,
  type PickerRow,
  type ProviderRow,
  type RowInputs,
  type ZoneRecord,
} from './modelCatalog';
import { chooserGroups } from './ModelChooser';
import { levelsOf } from './ReasoningSheet';

/**
 * The name defaults to the slug in capitals, and the fields are spread last, so a test names just
 * what differs from a signed-in provider that is not current.
 */
const provider = (slug: string, models: string[], fields: Partial<ProviderRow> = {}): ProviderRow => ({
  slug,
  name: slug.toUpperCase(),
  authenticated: true,
  models,
  is_current: false,
  capabilities: {},
  ...fields,
});

const inputs = (fields: Partial<RowInputs>): RowInputs => ({ providers: [], zones: {}, search: '', recent: [], ...fields });
/** Rows as short texts: "zone:free(2)", "Recent", "p/model". */
const brief = (rows: PickerRow[]) =>
  rows.map((r) => (r.type === 'zone' ? `zone:${r.zone}(${r.count})` : r.type === 'header' ? r.title : `${r.provider}/${r.model}${r.authed ? '' : ' locked'}`));

describe('buildModelRows', () => {
  // The cloud is recognised by its api_url alone here, in a different letter case, and its
  // presence hides provider a. In the second list no provider is the cloud, so the plain ones
  // stay, and x drops out because of its name rather than its slug.
  it('lists only the maker cloud when it is offered, and never mixtures', () => {
    const providers = [provider('a', ['m-a']), provider('cloud', ['m-c'], { api_url: 'https://api.PIMBRA.example/v1' }), provider('moa', ['x'])];
    expect(brief(buildModelRows(inputs({ providers })))).toEqual(['zone:standard(1)', 'cloud/m-c']);
    const noCloud = [provider('a', ['m-a']), provider('x', ['m-x'], { name: 'Mixture of Agents' })];
    expect(brief(buildModelRows(inputs({ providers: noCloud })))).toEqual(['zone:standard(1)', 'a/m-a']);
  });

  // Zones are looked up by the exact model id. The record for glm-5 therefore makes b's entry a
  // discount but leaves a's vendor/glm-5 standard, and b takes the shared place.
  it('folds one display name across providers unless a later one is cheaper, keeping free and paid apart', () => {
    const same = [provider('a', ['vendor/glm-5']), provider('b', ['glm-5'])];
    expect(brief(buildModelRows(inputs({ providers: same })))).toEqual(['zone:standard(1)', 'a/vendor/glm-5']);
    const cheaper = buildModelRows(inputs({ providers: same, zones: { 'glm-5': { zone: 'discount', discount_percent: 80 } } }));
    expect(brief(cheaper)).toEqual(['zone:discount(1)', 'b/glm-5']);
    // The free list also holds exact ids: qwen3.8 is free while vendor/qwen3.8 is not. Free and
    // paid have separate keys, so both rows survive although they share a display name.
    const freeAndPaid = [provider('a', ['qwen3.8']), provider('b', ['vendor/qwen3.8'])];
    expect(brief(buildModelRows(inputs({ providers: freeAndPaid })))).toEqual(['zone:free(1)', 'a/qwen3.8', 'zone:standard(1)', 'b/vendor/qwen3.8']);
  });

  it('puts recent picks first without the current model or providers without credentials, and drops them while searching', () => {
    const providers = [provider('a', ['m1', 'm2', 'm3']), provider('locked', ['m9'], { authenticated: false })];
    // Of these four picks only m2 may show: m1 is the current model, the provider of m9 has no
    // credentials, and gone is not among the providers.
    const recent = [
      { provider: 'a', model: 'm1' },
      { provider: 'a', model: 'm2' },
      { provider: 'locked', model: 'm9' },
      { provider: 'gone', model: 'm1' },
    ];
    const rows = buildModelRows(inputs({ providers, recent, currentModel: 'm1', currentProvider: 'a' }));
    expect(brief(rows).slice(0, 2)).toEqual(['Recent', 'a/m2']);
    // The model appears again under its zone, so the recent row needs a key prefix of its own to
    // stay unique in the list.
    expect(rows[1]!.key).toBe('recent-a/m2');
    // Models without credentials still count in the zone and are listed as locked; they are barred
    // from the recent picks alone.
    expect(brief(rows).slice(2)).toEqual(['zone:standard(4)', 'a/m1', 'a/m2', 'a/m3', 'locked/m9 locked']);
    expect(brief(buildModelRows(inputs({ providers, recent, search: 'm2' })))).toEqual(['zone:standard(1)', 'a/m2']);
  });

  it('matches the id, the display name or the provider name', () => {
    const providers = [provider('a', ['deepseek-v9', 'other-1'], { name: 'Alpha' }), provider('b', ['claude-x'], { name: 'Beta' })];
    // The id has a hyphen where the search has a space, so this hit comes from the display name,
    // once the term is trimmed and lowercased.
    expect(brief(buildModelRows(inputs({ providers, search: ' DeepSeek V9 ' })))).toEqual(['zone:standard(1)', 'a/deepseek-v9']);
    // Neither the id nor the display name of claude-x contains the term; the provider's name
    // brings in its models.
    expect(brief(buildModelRows(inputs({ providers, search: 'beta' })))).toEqual(['zone:standard(1)', 'b/claude-x']);
  });

  it('keeps four recent picks, the newest first, without duplicates', () => {
    let recent = [{ provider: 'p', model: 'a' }];
    // After e the list is e, d, c, b, and a has fallen off the end. Picking c again moves it to
    // the front instead of adding a copy, which gives c, e, d, b.
    for (const model of ['b', 'c', 'd', 'e', 'c']) recent = withRecent(recent, { provider: 'p', model });
    expect(recent.map((r) => r.model)).toEqual(['c', 'e', 'd', 'b']);
  });
});

describe('captions and badges', () => {
  // 1000000 is below 1048576 but above nine tenths of it, so it rounds to 1M instead of reading
  // 977K. 131072 / 1024 gives 128K, and anything under 1024 is printed as it is.
  it.each<[unknown, string]>([
    [1000000, '1M'],
    [131072, '128K'],
    [900, '900'],
    [0, ''],
    [undefined, ''],
  ])('a context of %s reads %j', (tokens, text) => expect(contextLabel(tokens)).toBe(text));

  // A single missing price becomes a dash. Prices are rounded to four decimals and lose their
  // trailing zeros, so 0.00001 reads 0. Without any price a paid model gets the pay-as-you-go text
  // and a free one gets nothing.
  it.each<[string, ZoneRecord | undefined, string]>([
    ['m', { list_price_input: 0.0015, list_price_output: 0.006 }, '¥0.0015/¥0.006 每千tokens'],
    ['m', { list_price_input: 2 }, '¥2/¥- 每千tokens'],
    ['m', { list_price_input: 0.00001, list_price_output: 1.23456 }, '¥0/¥1.2346 每千tokens'],
    ['m', undefined, '按量计费'],
    ['smart-free', undefined, ''],
  ])('%s priced %j reads %j', (model, meta, text) => expect(priceLabel(model, meta)).toBe(text));

  it('joins the context and the price, and writes discounts as 折', () => {
    expect(modelCaption('m', { context_length: 131072, list_price_input: 1, list_price_output: 4 })).toBe('上下文 128K · ¥1/¥4 每千tokens');
    // The label states the share still to be paid in tenths in Chinese usage, but these
    // expectations follow percent / 10: 80 gives 8, 85 gives 8.5, and 0 gives no label.
    expect([80, 85, 0].map((p) => discountLabel({ zone: 'discount', discount_percent: p }))).toEqual(['8折', '8.5折', '']);
    expect(discountLabel({ zone: 'standard', discount_percent: 80 })).toBe('');
  });
});

describe('effortsFor', () => {
  // Each row pins the exact levels and their order for a provider, a model id and optional
  // capabilities. Ids come with vendor prefixes, underscores or capitals, as in
  // anthropic/claude_sonnet_4_5 and GLM-5.2. In the last two rows the capabilities decide:
  // can_disable_reasoning false leaves no "none" level, and reasoning false leaves no levels at
  // all.
  it.each<[string, string, object | undefined, string[]]>([
    ['openai', 'gpt-5', undefined, ['none', 'low', 'medium', 'high', 'xhigh']],
    ['openai', 'gpt-6-astra', undefined, ['low', 'medium', 'high', 'xhigh', 'max']],
    ['openai', 'gpt-5.6-mini', undefined, ['none', 'low', 'medium', 'high', 'xhigh', 'max']],
    ['x', 'o3', undefined, ['none', 'low', 'medium', 'high', 'xhigh']],
    ['x', 'grok-3', undefined, ['low', 'medium', 'high']],
    ['x', 'grok-4.6-fast', undefined, ['low', 'medium', 'high', 'xhigh']],
    ['xai', 'something', undefined, ['minimal', 'low', 'medium', 'high', 'xhigh', 'max']],
    ['kimi', 'kimi-k3', undefined, ['none', 'low', 'high', 'max']],
    ['kimi-coding', 'k30', undefined, ['none', 'low', 'medium', 'high']],
    ['anthropic', 'anthropic/claude_sonnet_4_5', undefined, ['none', 'low', 'medium', 'high', 'xhigh']],
    ['anthropic', 'claude-opus-4.6', undefined, ['none', 'low', 'medium', 'high', 'max']],
    ['anthropic', 'claude-fable-1', undefined, ['low', 'medium', 'high', 'xhigh', 'max']],
    ['g', 'gemini-3-pro', undefined, ['none', 'low', 'high']],
    ['g', 'gemini-3-ultra', undefined, ['none', 'minimal', 'low', 'medium', 'high', 'xhigh', 'max']],
    ['z', 'GLM-5.2', undefined, ['none', 'high', 'max']],
    ['meta-ai', 'llama', undefined, ['minimal', 'low', 'medium', 'high', 'xhigh']],
    ['upstage', 'solar', undefined, ['low', 'medium', 'high']],
    ['p', 'm', { can_disable_reasoning: false }, ['minimal', 'low', 'medium', 'high', 'xhigh', 'max']],
    ['p', 'm', { reasoning: false }, []],
  ])('%s %s %j', (p, model, caps, levels) => expect(effortsFor(p, model, caps)).toEqual(levels));

  it('takes the capabilities of the chat provider, else of the current one', () => {
    const rows = [provider('a', ['m'], { capabilities: { m: { reasoning: false } } }), provider('b', ['m'], { is_current: true })];
    expect(levelsOf(rows, 'a', 'm')).toEqual([]);
    // The slug nope matches no row, so the current provider b is used. It says nothing about m,
    // and the full set of seven levels remains.
    expect(levelsOf(rows, 'nope', 'm')).toHaveLength(7);
    expect(levelsOf(rows, null, 'grok-2')).toEqual(['low', 'medium', 'high']);
  });
});

describe('chooserGroups', () => {
  it('lists all models of a provider whose name matches, and leaves out providers without a match', () => {
    const rows = [provider('a', ['one', 'two'], { name: 'Local Models' }), provider('b', ['local-x', 'y'])];
    // The name Local Models matches regardless of case, so provider a keeps both models though
    // neither contains the term. Provider b matches by model only and is cut down to local-x.
    expect(chooserGroups(rows, 'LOCAL').map((g) => [g.provider.slug, g.models])).toEqual([
      ['a', ['one', 'two']],
      ['b', ['local-x']],
    ]);
    expect(chooserGroups(rows, 'zzz')).toEqual([]);
  });
});

describe('the model options answer', () => {
  const read = (answer: unknown) => providersOf(readAnswer(modelOptionsSchema, answer, 'model.options'));

  it('drops providers and capabilities that are no records and model names that are no text', () => {
    // The null provider has to be gone for the first element to be a. The same answer shows that
    // one bad model name or capability costs that entry and not the provider.
    const [p] = read({ providers: [null, { slug: 'a', models: ['m1', 7, null], capabilities: { m1: { reasoning: true }, m2: 'yes' } }] });
    expect([p!.models, p!.capabilities]).toEqual([['m1'], { m1: { reasoning: true } }]);
  });

  // A field that is present with the wrong type is an error, unlike a missing field or an odd
  // element inside a list of models.
  it.each([
    ['models as text', { providers: [{ slug: 'a', models: 'm1' }] }],
    ['a sign-in state that is text', { providers: [{ slug: 'a', authenticated: 'yes' }] }],
    ['a reasoning mark that is text', { providers: [{ slug: 'a', capabilities: { m1: { reasoning: 'on' } } }] }],
    ['providers as an object', { providers: { a: { slug: 'a' } } }],
  ])('fails the read on %s', (_, answer) => {
    expect(() => read(answer)).toThrow(AnswerError);
  });
});
