/*
 * Renders the model sheets against a simulated backend and checks what the user sees, what is sent
 * and which callbacks run. The rendered tree shares one query cache with the app code, and the
 * settings, overlay and runtime stores are set directly. Each case renders through the cache
 * wrapper, waits for loaded content, and then reads or presses inside the modal. The cases cover
 * picking, failing requests, a lost link and the reasoning levels.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { newChat } from '@/core/chat/sessionLifecycle';
import { rigPerTest, sentParams, waitFor } from '@testing/simRig';
import { useChat } from '@/core/chat/useChat';
import { queryClient } from '@/core/query';
import { useRuntime } from '@/core/runtime';
import { CommandPalette } from '@/chat/palette/CommandPalette';
import { useSettings } from '@/foundation/settings';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { ModelChooser } from './ModelChooser';
import { ModelPicker } from './ModelPicker';
import { ReasoningSheet } from './ReasoningSheet';

const t = rigPerTest();

beforeAll(loadKitFonts);
// These stores outlive a test, so recent picks and toasts from one case would otherwise show up in
// the exact comparisons of the next.
beforeEach(() => {
  useSettings.setState({ language: 'en', recentModels: [] });
  useOverlays.setState({ toasts: [], dialogs: [] });
});
// The client is shared by the whole module; answers left in it would let a later case skip its
// loading or error state.
afterEach(() => queryClient.clear());

const withCache = (ui: React.ReactElement) => renderWithKit(<QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>);
/**
 * Looks the modal up again on each call, so a query sees the current tree rather than one from
 * before an update.
 */
const sheet = () => within(screen.UNSAFE_getByType(Modal));
/**
 * Runs the polling inside act, so that state updates arriving during the wait are flushed before
 * the next assertion.
 */
const settle = (check: () => boolean, what: string) => act(() => waitFor(check, 3000, what));

describe('ModelPicker', () => {
  it('lists the zones, switches the chat on a pick and remembers the pick', async () => {
    const id = await newChat();
    // The session is marked busy on purpose: the pick below has to go through while a reply is
    // running.
    useChat.setState((s) => ({ sessions: { ...s.sessions, [id]: { ...s.sessions[id]!, busy: true } } }));
    // Seeds the zone data straight into the cache. The numbers are traced below: a
    // discount_percent of 80 must read 8折, and 131072 / 1024 gives the 128K of the caption.
    queryClient.setQueryData(['model-zones', 'self'], { 'sim-model-1': { zone: 'discount', discount_percent: 80, context_length: 131072 } });
    const onClose = jest.fn();
    withCache(<ModelPicker visible onClose={onClose} sessionId={id} currentModel="sim-model-1" currentProvider="sim" />);
    await settle(() => sheet().queryAllByText('Sim Model 2').length > 0, 'the model rows');

    // Free first, then the simulated cloud's discount for sim-model-1, then standard; no mixtures.
    const headers = sheet().getAllByRole('header').map((h) => h.props.accessibilityLabel);
    // The first header is not a zone heading, so it is cut off. The labels stay Chinese although
    // the language is set to English, because the zone names are not translated.
    expect(headers.slice(1)).toEqual(['免费 1', '折扣 1', '标准 3']);
    expect(sheet().getByText('上下文 128K · 按量计费')).toBeTruthy();
    expect(sheet().getByText('8折')).toBeTruthy();
    expect(sheet().queryByText('Moa Default')).toBeNull();
    // The spoken label joins name, discount, caption and provider in that order; parts a row lacks
    // leave no gap, as the next label shows.
    expect(sheet().getByRole('button', { name: 'Sim Model 1, 8折, 上下文 128K · 按量计费, Sim' }).props.accessibilityState.selected).toBe(true);
    expect(sheet().getByRole('button', { name: 'Other Model, 按量计费, Other Cloud' }).props.accessibilityState.disabled).toBe(true);

    fireEvent.press(sheet().getByRole('button', { name: 'Sim Model 2, 按量计费, Sim' }));
    await settle(() => onClose.mock.calls.length > 0, 'the switch');
    // The default toggle was not touched, so the command must end in --session and leave the
    // default model alone.
    expect(sentParams(t.b, 'config.set').at(-1)).toMatchObject({ key: 'model', value: 'sim-model-2 --provider sim --session' });
    expect(useSettings.getState().recentModels).toEqual([{ provider: 'sim', model: 'sim-model-2' }]);
    expect(useOverlays.getState().toasts.map((x) => x.text)).toEqual(['Model switched to sim-model-2']);
  });

  it('shows the error state with a retry when the options fail', async () => {
    // The cache would retry once after a pause; the test wants the failure at once.
    queryClient.setQueryDefaults(['model.options'], { retry: false });
    // The rule answers a single time, so the retry pressed below reaches the normal answer.
    t.b.rules.set('model.options', { error: { code: 5000, message: 'options down' }, times: 1 });
    withCache(<ModelPicker visible onClose={() => {}} />);
    await settle(() => sheet().queryAllByText(/options down/).length > 0, 'the error');
    fireEvent.press(sheet().getByRole('button', { name: 'Try again' }));
    await settle(() => sheet().queryAllByText('Sim Model 2').length > 0, 'the rows after the retry');
  });
});

describe('sheets that read over the gateway', () => {
  // Each entry gives a name, a function that renders the sheet, and a check that its content has
  // arrived. They are functions so that nothing is rendered or queried before the case itself
  // runs.
  it.each([
    ['the model picker', () => <ModelPicker visible onClose={() => {}} />, () => sheet().queryAllByText('Sim Model 2').length > 0],
    [
      'the reasoning sheet',
      () => <ReasoningSheet visible onClose={() => {}} sessionId={null} model="grok-3" provider="sim" effort="high" onPick={() => {}} />,
      () => sheet().queryAllByRole('radio').length > 0,
    ],
    [
      'the command palette',
      () => <CommandPalette visible onClose={() => {}} sessionId={null} onInsert={() => {}} onRun={() => {}} />,
      () => sheet().queryAllByRole('button', { name: /^\/help, / }).length > 0,
    ],
  ])('%s shows the error with a retry while the link is down, and its content once it is back', async (_what, ui, loaded) => {
    act(() => useRuntime.setState({ state: 'reconnecting' }));
    withCache(ui());
    expect(sheet().getByText('Something went wrong')).toBeTruthy();
    expect(sheet().getByText('Not connected')).toBeTruthy();
    // A retry while the link is still down must leave the error in place.
    fireEvent.press(sheet().getByRole('button', { name: 'Try again' }));
    await act(() => Promise.resolve());
    expect(sheet().getByText('Not connected')).toBeTruthy();
    // Nothing is pressed after this: the content has to load by itself once the link is open.
    act(() => useRuntime.setState({ state: 'open' }));
    await settle(loaded, 'the content');
    expect(sheet().queryByText('Something went wrong')).toBeNull();
  });
});

describe('ReasoningSheet', () => {
  it('offers the levels of the chat model and hands the pick over without closing', async () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    withCache(<ReasoningSheet visible onClose={onClose} sessionId={null} model="grok-3" provider="sim" effort="high" onPick={onPick} />);
    await settle(() => sheet().queryAllByRole('radio').length > 0, 'the levels');
    // For grok-3 the rule gives low, medium and high and cannot be turned off, hence no Off entry.
    expect(sheet().getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked])).toEqual([
      ['Low', false],
      ['Medium', false],
      ['High', true],
    ]);
    fireEvent.press(sheet().getByRole('radio', { name: 'Medium' }));
    expect(onPick).toHaveBeenCalledWith('medium');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('says when the model has no reasoning control', async () => {
    // The name rules alone would give this model levels, so the empty list depends on the backend
    // reporting that it has no reasoning.
    withCache(<ReasoningSheet visible onClose={() => {}} model="sim-model-2" provider="sim" effort="" onPick={() => {}} />);
    await settle(() => sheet().queryAllByText('sim-model-2 has no reasoning control.').length > 0, 'the note');
    expect(sheet().queryAllByRole('radio')).toEqual([]);
  });
});

describe('ModelChooser', () => {
  it('picks Auto and locked models alike, and closes after each pick', async () => {
    // The mock does not hide the sheet, which is why two picks can be made in one render and two
    // closes are counted.
    const onPick = jest.fn();
    const onClose = jest.fn();
    withCache(<ModelChooser visible title="Model for this job" onClose={onClose} onPick={onPick} allowAuto />);
    await settle(() => sheet().queryAllByText('other-model').length > 0, 'the rows');
    expect(sheet().getByText('needs key')).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: 'Auto — use the main model' }));
    fireEvent.press(sheet().getByRole('button', { name: 'other-model' }));
    expect(onPick.mock.calls).toEqual([
      ['auto', ''],
      ['other', 'other-model'],
    ]);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
