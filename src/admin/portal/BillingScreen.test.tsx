/*
 * Tests the billing screen against a simulated backend: the plan view when signed in, the free
 * tier offer when signed out, and the form after failed reads. Each test sets up the backend's
 * portal state or errors before opening the screen, then waits for the text that follows from it.
 * The recorded requests show which profile was asked for and whether something was read again.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { adminOf } from '../../../sim/admin/state';
import { RouteLayout, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { sentParams } from '@testing/simRig';
import { useConnections } from '@/core/connections';
import { queryClient } from '@/core/query';
import BillingScreen from '@/routes/billing';

const t = routeTestRig();

function open() {
  renderRouter({ _layout: RouteLayout, billing: BillingScreen }, { initialUrl: '/billing' });
  // Must follow renderRouter, since the router's testing helper switches Jest to fake timers and
  // the waits in these tests need time to pass.
  jest.useRealTimers();
}

/**
 * Copies the existing connection and changes only its profile, then makes it the active one.
 * Wrapped in act because a mounted screen reacts to both store changes.
 */
const selectProfile = (profile: string | null) =>
  act(() => {
    useConnections.getState().upsert({ ...useConnections.getState().connections.find((c) => c.id === 'self')!, profile });
    useConnections.setState({ activeId: 'self' });
  });

describe('plan & credits screen', () => {
  it('shows the plan with what is left, the tiers and the portal link, for the selected profile', async () => {
    selectProfile('work');
    open();
    await settle(() => shown('Pro') && shown('$6.40 of $20.00 left this cycle'), 'the plan');
    expect(screen.getByText('Sim Labs')).toBeTruthy();
    expect(screen.getByText('$12.50')).toBeTruthy();
    expect(screen.getByText('2027-01-15')).toBeTruthy();
    expect(screen.getByText('$20/mo · 2000')).toBeTruthy();
    expect(screen.getByText('current')).toBeTruthy();
    // The bar stands for what is left and not what is spent: 6.40 of 20.00 is 32%.
    expect(screen.getByTestId('plan-bar-fill')).toHaveStyle({ width: '32%' });
    expect(screen.getByRole('button', { name: 'Manage plan on Zelk Portal' })).toBeTruthy();
    expect(sentParams(t.b, 'billing.state')).toEqual([{ profile: 'work' }]);
    // This request carries no profile in its parameters, so only a repeated read can show that its
    // answer is kept per profile.
    expect(sentParams(t.b, 'usage.bars')).toEqual([{}]);

    // Another profile has answers of its own, the usage bars too: nothing read for one profile shows under another.
    selectProfile(null);
    await settle(() => sentParams(t.b, 'billing.state').length === 2 && sentParams(t.b, 'subscription.state').length === 2, 'the reads');
    expect(sentParams(t.b, 'billing.state')[1]).toEqual({ profile: null });
    // The second read has the same parameters as the first, so the count proves that the bars
    // cached for 'work' were not reused.
    expect(sentParams(t.b, 'usage.bars')).toHaveLength(2);
  });

  it('offers the free tier without a portal sign-in and shows the backend’s new state after turning it on', async () => {
    adminOf(t.b).portal.loggedIn = false;
    // Makes the first attempt fail. The second press below succeeds without the test resetting
    // anything, so the error applies to one attempt.
    adminOf(t.b).portal.provisionError = 'quota for free accounts reached';
    open();
    await settle(() => shown('Not signed in to Zelk Portal') && shown('Turn on the free tier'), 'the signed-out form');
    fireEvent.press(screen.getByRole('button', { name: 'Turn on the free tier' }));
    // The status is read a second time even though the provision was refused, and the offer is
    // still there afterwards.
    await settle(() => toasts().length > 0 && sentParams(t.b, 'free_tier.status').length === 2, 'the refused provision');
    expect(toasts()).toEqual([['quota for free accounts reached', 'warn']]);
    expect(shown('Turn on the free tier')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Turn on the free tier' }));
    await settle(() => shown('Active: Zelk Free (small)'), 'the free tier');
    expect(shown('Turn on the free tier')).toBe(false);
    // Still only the earlier refusal: success shows in the screen's new state and adds no toast.
    expect(toasts()).toHaveLength(1);
  });

  it('shows only the empty state when the free tier is not offered, and the plan form over a failed read', async () => {
    adminOf(t.b).portal.loggedIn = false;
    adminOf(t.b).portal.freeTier.available = false;
    open();
    // Also waits for the status request, so the missing offer is not checked before the screen has
    // even asked.
    await settle(() => shown('Not signed in to Zelk Portal') && sentParams(t.b, 'free_tier.status').length === 1, 'the signed-out form');
    expect(shown('Zelk free tier')).toBe(false);
    screen.unmount();
    // Without an empty cache, the second opening could show the answers read by the first.
    queryClient.clear();

    // Both reads behind the plan are made to fail, so neither can supply a plan to the form.
    t.b.rules.set('billing.state', { error: { code: 5000, message: 'portal unreachable' } });
    t.b.rules.set('subscription.state', { error: { code: 5000, message: 'portal unreachable' } });
    open();
    await settle(() => shown('portal unreachable') && shown('No plan'), 'the failed plan form');
    // The error appears together with the form, not as a page of its own with a retry button.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
