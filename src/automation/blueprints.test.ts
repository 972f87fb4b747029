/*
 * Pins how raw blueprint answers become cards, form fields and the values sent back, in English,
 * Turkish and Chinese. One sample blueprint with a text, a time, two kinds of choice and a switch
 * runs through most cases, so a change to it moves many expectations. The last group puts answers
 * through the schema as well, where the sample goes straight to blueprintsOf.
 */
import { readAnswer } from '@/core/answer';
import type { AgentProfile } from '@/core/profiles/profileNames';
import { AnswerError } from '@/foundation/errorText';

import { blueprintCard, blueprintsOf, blueprintsSchema, blueprintValues, defaultDelivery, deliverOptions, fieldSpecOf, shownValue, type Blueprint } from './blueprints';
import { blueprintZh, localizeJobName } from './blueprintsZh';

/**
 * Two profiles share the display name "Helper", which forces the numbering of delivery labels. The
 * default one has no display name, and the tests below expect it to be shown as "Ostrel".
 */
const profiles = [
  { name: 'default', is_default: true },
  { name: 'anna', is_default: false, display_name: 'Helper' },
  { name: 'bert', is_default: false, display_name: 'Helper' },
] as AgentProfile[];

/**
 * `loud` has no entry in the Chinese texts and `deliver` has no default, so both take the fallback
 * paths.
 */
const morning: Blueprint = blueprintsOf({
  blueprints: [
    {
      key: 'custom-reminder',
      title: 'Custom reminder',
      description: 'Reminds you.',
      category: 'general',
      fields: [
        { name: 'what', label: 'What?', type: 'text', default: 'Stretch' },
        { name: 'time', label: 'Time', type: 'text', default: '08:00' },
        { name: 'recurrence', label: 'Repeat', type: 'enum', options: ['everyday', 'weekdays', 'weekends'], default: 'weekdays' },
        { name: 'loud', label: 'Loud', type: 'bool', default: true, optional: true },
        { name: 'deliver', label: 'Deliver', type: 'enum', options: ['origin', 'local', 'bot-chat:anna', 'bot-chat:bert', 'bot-chat:default'] },
      ],
    },
  ],
})[0]!;

describe('blueprint texts', () => {
  it('reads Chinese titles, descriptions and known categories only in Chinese', () => {
    expect(blueprintCard(morning, 'zh')).toEqual({ title: '自定义提醒', description: '按你定的时间提醒你一件事。', category: '通用' });
    expect(blueprintCard(morning, 'tr')).toEqual({ title: 'Custom reminder', description: 'Reminds you.', category: 'general' });
    // Neither this key nor this category is in the Chinese tables, so even a Chinese reader gets
    // the backend's own words.
    const unknown = { ...morning, key: 'plant-care', category: 'home' };
    expect(blueprintCard(unknown, 'zh')).toEqual({ title: 'Custom reminder', description: 'Reminds you.', category: 'home' });
  });

  it('makes form fields: choices, switches, Chinese labels and examples, required marks', () => {
    const zh = blueprintZh(morning.key, 'zh');
    // The pattern takes four of the five fields; `deliver` has its own tests below.
    const [what, time, recurrence, loud] = morning.fields.map((f) => fieldSpecOf(f, zh, profiles, 'zh'));
    // The Chinese example replaces "Stretch" both as default and as placeholder. `time` has no
    // such example and keeps "08:00".
    expect(what).toMatchObject({ kind: 'text', label: '提醒什么？', default: '喝杯水，活动一下', placeholder: '喝杯水，活动一下', required: true });
    expect(time).toMatchObject({ label: '几点发？', default: '08:00', required: true });
    expect(recurrence).toMatchObject({ kind: 'select', options: [{ value: 'everyday', label: '每天' }, { value: 'weekdays', label: '工作日' }, { value: 'weekends', label: '周末' }] });
    // With no Chinese label the backend's "Loud" stays, and `optional: true` turns into `required:
    // false`.
    expect(loud).toMatchObject({ kind: 'boolean', label: 'Loud', required: false });
    expect(fieldSpecOf(morning.fields[0]!, undefined, profiles, 'en')).toMatchObject({ label: 'What?', placeholder: 'Stretch' });
  });

  it.each([
    ['en', ['Save only, no message', 'Send to Helper', 'Send to Helper 2', 'Send to Ostrel']],
    ['tr', ['Save only, no message', 'Send to Helper', 'Send to Helper 2', 'Send to Ostrel']],
    ['zh', ['只保存，不推送', '发到「Helper」', '发到「Helper 2」', '发到「Ostrel」']],
  ])('offers delivery chips without "origin", numbering equal names, in %s', (language, labels) => {
    // "origin" falls away before labels are made. Anna is the first "Helper" and keeps the bare
    // name; bert is the second and becomes "Helper 2".
    const options = deliverOptions(['origin', 'local', 'bot-chat:anna', 'bot-chat:bert', 'bot-chat:default'], profiles, language);
    expect(options.map((o) => o.label)).toEqual(labels);
    expect(options.map((o) => o.value)).toEqual(['local', 'bot-chat:anna', 'bot-chat:bert', 'bot-chat:default']);
  });

  // The rows walk down the fallbacks of defaultDelivery in turn. Unlike the chips, the last resort
  // takes the first option as it stands, hence "origin" in the fourth row.
  it.each<[string, string[], AgentProfile[], string]>([
    ['the default profile when offered', ['local', 'bot-chat:anna', 'bot-chat:default'], profiles, 'bot-chat:default'],
    ['the first agent when the default is not offered', ['local', 'bot-chat:anna'], profiles, 'bot-chat:anna'],
    ['the first agent without profiles', ['local', 'bot-chat:bert', 'bot-chat:anna'], [], 'bot-chat:bert'],
    ['the first option without agents, even origin', ['origin', 'local'], profiles, 'origin'],
    ['local without options', [], profiles, 'local'],
  ])('delivers by default to %s', (_what, options, list, expected) => {
    // The sample's fields are replaced by a lone delivery field, so nothing else can sway the
    // result.
    const blueprint = { ...morning, fields: [{ name: 'deliver', type: 'enum', options }] };
    expect(defaultDelivery(blueprint, list)).toBe(expected);
  });
});

describe('blueprint values', () => {
  const delivery = defaultDelivery(morning, profiles);

  it('sends the backend defaults in English and the Chinese examples in Chinese', () => {
    // An empty map stands for a form nobody has touched.
    const none = new Map<string, unknown>();
    // The switch's default is the boolean true, yet it is expected as the text 'true', since
    // values go out as strings.
    expect(blueprintValues(morning, none, undefined, delivery)).toEqual({
      what: 'Stretch',
      time: '08:00',
      recurrence: 'weekdays',
      loud: 'true',
      deliver: 'bot-chat:default',
    });
    expect(blueprintValues(morning, none, blueprintZh(morning.key, 'zh'), delivery)).toMatchObject({ what: '喝杯水，活动一下', time: '08:00' });
  });

  it('sends what was entered as text: a touched switch, an erased entry, a picked chip', () => {
    // The erased `what` must stay '' and not fall back to the Chinese example: an entry counts
    // because its name is in the map, whatever its value. `recurrence` is left out on purpose and
    // still sends its default.
    const entered = new Map<string, unknown>([
      ['loud', false],
      ['what', ''],
      ['deliver', 'local'],
      ['time', '07:30'],
    ]);
    expect(blueprintValues(morning, entered, blueprintZh(morning.key, 'zh'), delivery)).toEqual({
      what: '',
      time: '07:30',
      recurrence: 'weekdays',
      loud: 'false',
      deliver: 'local',
    });
  });

  it('shows the entry, else the default delivery, else an enum default, else nothing', () => {
    const entered = new Map<string, unknown>([['time', '07:30']]);
    const byName = (name: string) => morning.fields.find((f) => f.name === name)!;
    expect(shownValue(byName('time'), entered, delivery)).toBe('07:30');
    expect(shownValue(byName('deliver'), entered, delivery)).toBe('bot-chat:default');
    expect(shownValue(byName('recurrence'), entered, delivery)).toBe('weekdays');
    // "Stretch" is the default of this text field, but it belongs in the placeholder and must not
    // look like something the user typed.
    expect(shownValue(byName('what'), entered, delivery)).toBeUndefined();
  });
});

describe('localizeJobName', () => {
  // The padded name shows that the lookup trims. "constructor" is a property each plain object
  // inherits, so it would find a function if the table were read without an own-key check.
  it.each<[string | undefined, string, string | undefined]>([
    ['  Weekly review ', 'zh', '每周复盘'],
    ['Bills & renewals reminder', 'zh', '账单与续费提醒'],
    ['My own job', 'zh', 'My own job'],
    ['Weekly review', 'en', 'Weekly review'],
    ['Weekly review', 'tr', 'Weekly review'],
    ['constructor', 'zh', 'constructor'],
    [undefined, 'zh', undefined],
  ])('%j in %s is %j', (name, language, shown) => {
    expect(localizeJobName(name, language)).toBe(shown);
  });
});

describe('the blueprint list', () => {
  // Takes the same two steps in order: the schema checks the shape, then blueprintsOf fills the
  // gaps.
  const read = (answer: unknown) => blueprintsOf(readAnswer(blueprintsSchema, answer, '/api/cron/blueprints'));

  it('drops items that are no records and keeps figures among the choices as words', () => {
    // The null choice has to be gone before blueprintsOf runs, as its String(o) would turn it into
    // the word "null". The 7 comes out as '7'.
    const [one] = read({ blueprints: [null, { key: 'k', fields: [null, { name: 'hour', options: [7, '9', null] }] }] });
    expect(one!.fields).toEqual([expect.objectContaining({ name: 'hour', options: ['7', '9'] })]);
  });

  it.each([
    ['fields as an object', { blueprints: [{ key: 'k', fields: { hour: {} } }] }],
    ['a title that is no text', { blueprints: [{ key: 'k', title: 9 }] }],
    ['an optional mark that is text', { blueprints: [{ key: 'k', fields: [{ name: 'x', optional: 'yes' }] }] }],
  ])('fails the read on %s', (_, answer) => {
    // blueprintsOf alone would let these pass quietly: fields as an object would become an empty
    // list, the title 9 would become the key "k", and 'yes' would read as not optional. The error
    // therefore has to come from the schema.
    expect(() => read(answer)).toThrow(AnswerError);
  });
});
