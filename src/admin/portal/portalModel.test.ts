/*
 * Checks how raw backend answers become what the portal form shows. Most cases hand loose objects
 * straight to the model functions, to see which values count and which fall back. The last ones go
 * through readAnswer with the schemas first, since that step can convert a value or refuse the
 * whole answer.
 */
import { readAnswer } from '@/core/answer';
import { usageBarsSchema } from '@/core/usageBars';
import { AnswerError } from '@/foundation/errorText';
import { useSettings } from '@/foundation/settings';

import { billingSchema, freeTierCard, planBarFill, planCard, portalTiers, portalUrl, signedOut, subscriptionSchema } from './portalModel';

describe('portal plan', () => {
  // The plan names come out of the translator, so the language is fixed before any of them is
  // compared.
  beforeAll(() => useSettings.setState({ language: 'en' }));

  // The fill is 100 minus the used share, held between 0 and 100: 130 used gives -30 and so 0, -20
  // used gives 120 and so 100. Anything but a finite number counts as nothing used, which is why
  // the text '50' fills the bar fully.
  it.each<[unknown, number]>([
    [100, 0],
    [undefined, 100],
    [68, 32],
    [130, 0],
    [-20, 100],
    ['50', 100],
  ])('fills the bar for pct_used %j to %j percent', (pct, fill) => {
    expect(planBarFill(pct)).toBe(fill);
  });

  // The order of the rows is the order of precedence: a named current tier wins even though the
  // account is also flagged as free.
  it.each<[string, unknown, unknown, string]>([
    ['the current tier', { free_tier_account: true }, { current: { tier_name: 'Pro' } }, 'Pro'],
    ['the free tier account', { free_tier_account: true }, {}, 'Free tier'],
    ['no plan at all', undefined, undefined, 'No plan'],
  ])('names %s', (_name, billing, subscription, name) => {
    expect(planCard(billing, subscription, undefined).name).toBe(name);
  });

  it('reads the card’s lines, and a bar only when the usage bars hold one', () => {
    const card = planCard(
      { org_name: 'Labs', balance_display: '$3', free_tier_model: 'm' },
      { current: { cycle_ends_at: 'Jan 5', pending_downgrade_display: 'to Free', cancel_at_period_end: true } },
      { plan_bar: { remaining_display: '$6', total_display: '$20', pct_used: 70 } },
    );
    // A free tier model alone does not name the plan. Without a tier name or a true
    // free_tier_account the card still says 'No plan'. The fill is 100 - 70 = 30.
    expect(card).toEqual({
      name: 'No plan',
      org: 'Labs',
      bar: { left: '$6', total: '$20', fill: 30 },
      balance: '$3',
      renews: 'Jan 5',
      scheduled: 'to Free',
      cancels: true,
      freeModel: 'm',
    });
    expect(planCard({}, {}, { topup_bar: {} }).bar).toBeNull();
  });

  // An empty price must not leave a stray separator, and a tier with neither part gets an empty
  // line.
  it('joins price and credits, leaving out the missing ones', () => {
    const tiers = portalTiers({
      tiers: [
        { tier_id: 'a', name: 'A', dollars_per_month_display: '$5', monthly_credits: 100, is_current: true },
        { tier_id: 'b', name: 'B', dollars_per_month_display: '', monthly_credits: '1k credits' },
        { name: 'C' },
      ],
    });
    expect(tiers.map((x) => [x.name, x.line, x.current])).toEqual([
      ['A', '$5 · 100', true],
      ['B', '1k credits', false],
      ['C', '', false],
    ]);
  });

  // The card needs available to be exactly true. The label wins over the model, and a missing
  // enabled reads as off.
  it.each<[unknown, ReturnType<typeof freeTierCard>]>([
    [{ available: false, enabled: true }, null],
    [{ available: true, enabled: true, label: 'Free small', model: 'zelk/s' }, { enabled: true, model: 'Free small' }],
    [{ available: true, model: 'zelk/s' }, { enabled: false, model: 'zelk/s' }],
  ])('offers the free tier card for %j', (status, card) => {
    expect(freeTierCard(status)).toEqual(card);
  });

  it('opens only web addresses and takes only an explicit logged_in false as signed out', () => {
    expect([portalUrl({ portal_url: 'https://p.example/x' }), portalUrl({ portal_url: 'javascript:alert(1)' }), portalUrl({})]).toEqual(['https://p.example/x', null, null]);
    // An undefined state has not been read or has failed, and must not show the signed-out form.
    expect([signedOut({ logged_in: false }), signedOut({}), signedOut(undefined)]).toEqual([true, false, false]);
  });

  it('reads a plan bar and credits sent as figures through the checked answers', () => {
    // The text '70' gives a fill of 30 only because the schema turns it into a number; planBarFill
    // alone would fill the bar to 100.
    const bars = readAnswer(usageBarsSchema, { plan_bar: { remaining_display: '$6', total_display: '$20', pct_used: '70' } }, 'usage.bars');
    expect(planCard(undefined, undefined, bars).bar).toEqual({ left: '$6', total: '$20', fill: 30 });
    // The null entry is dropped by the list read instead of failing the whole answer, so one tier
    // remains.
    const subscription = readAnswer(subscriptionSchema, { tiers: [{ tier_id: 'pro', name: 'Pro', monthly_credits: 2000 }, null] }, 'subscription.state');
    expect(portalTiers(subscription).map((tier) => tier.line)).toEqual(['2000']);
  });

  // A wrong shape at the top of a field is an error, unlike a bad entry within the list.
  it.each<[string, unknown]>([
    ['a tier list that is an object', { tiers: { pro: { name: 'Pro' } } }],
    ['a current plan that is text', { current: 'Pro' }],
  ])('fails the subscription read on %s', (_, answer) => {
    expect(() => readAnswer(subscriptionSchema, answer, 'subscription.state')).toThrow(AnswerError);
  });

  it('fails the billing read on a sign-in state that is no flag', () => {
    expect(() => readAnswer(billingSchema, { logged_in: 'no' }, 'billing.state')).toThrow(AnswerError);
  });
});
