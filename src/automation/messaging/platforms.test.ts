/*
 * Checks the pure helpers behind the messaging screens: how a platform's state, section and
 * credential placeholder are shown, and which typed credentials a save sends and then leaves in
 * the form. Each case passes literal input straight to a helper, so no request or rendering takes
 * part.
 */
import { envPlaceholder, splitPlatforms, stateLabel, stateTone, typedAfterSave, typedEnv, type MessagingPlatform } from './platforms';

describe('platform display', () => {
  it.each([
    ['connected', 'success'],
    ['disabled', 'default'],
    ['not_configured', 'default'],
    ['fatal', 'danger'],
    ['startup_failed', 'danger'],
    ['reconnecting', 'warn'],
    [undefined, 'warn'],
  ] as const)('state %s shows in the %s tone', (state, tone) => {
    // `reconnecting` and undefined both reach the switch's default, so a state without a case of
    // its own warns.
    expect(stateTone(state)).toBe(tone);
  });

  it('shows states it knows translated, others with blanks for underscores', () => {
    expect(stateLabel('not_configured')).toBe('未配置');
    expect(stateLabel('a_b_c')).toBe('a b c');
  });

  it('puts enabled platforms first, each section by name', () => {
    const p = (id: string, name: string, enabled?: boolean): MessagingPlatform => ({ id, name, enabled });
    // The locale compare puts `discord` before `Slack`; plain code-unit order would put the
    // lower-case name last.
    const { enabled, available } = splitPlatforms([p('s', 'Slack'), p('t', 'Telegram', true), p('d', 'discord'), p('a', 'Aim', true), p('w', 'WhatsApp', false)], 'en');
    expect(enabled.map((x) => x.id)).toEqual(['a', 't']);
    expect(available.map((x) => x.id)).toEqual(['d', 's', 'w']);
    expect(splitPlatforms([p('s', 'Slack')]).enabled).toEqual([]);
  });

  it.each([
    [{ key: 'K', is_set: true, redacted_value: 'ab…yz' }, 'ab…yz'],
    [{ key: 'K', is_set: true }, 'set'],
    [{ key: 'K', is_set: false, redacted_value: 'stale' }, 'K'],
  ])('gives %j the placeholder %s', (v, shown) => {
    // In the third case `is_set` false wins over the leftover masked value, so the key shows.
    expect(envPlaceholder(v, 'set')).toBe(shown);
  });
});

describe('typed credentials', () => {
  it('sends only the values that hold text', () => {
    expect(typedEnv({ A: 'one', B: '', C: 'three' })).toEqual({ A: 'one', C: 'three' });
  });

  it.each([
    ['a save drops what it sent', { env: { A: 'one' } }, { A: 'one', B: 'two' }, { B: 'two' }],
    ['a value typed over while saving stays', { env: { A: 'one' } }, { A: 'one more' }, { A: 'one more' }],
    ['a switch keeps every typed value', { enabled: true }, { A: 'one', B: '' }, { A: 'one', B: '' }],
    ['a clear drops the cleared key only', { clear_env: ['A'] }, { A: 'x', B: 'y' }, { B: 'y' }],
  ] as const)('%s', (_what, body, typed, left) => {
    // In the second case `one` was sent but `one more` is typed now, so the newer text survives.
    expect(typedAfterSave(typed, body)).toEqual(left);
  });
});
