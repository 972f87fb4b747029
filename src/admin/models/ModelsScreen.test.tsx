/*
 * Drives the models route against a simulated backend and checks three things together: what the
 * screen shows, what the backend then holds, and which toasts and questions appeared. Most tests
 * open the screen, press through the model chooser and wait with settle until a visible or
 * recorded effect arrives. One-time HTTP rules stand in front of the simulated handlers to produce
 * refusals, late answers and odd bodies. The preset tests look closely at order, because switches
 * move before the backend has answered.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { modelStateOf } from '../../../sim/modelMethods';
import ModelsScreen from '@/routes/models';
import { MODEL_MOA_KEY } from '@/admin/models/models';
import { useConnections } from '@/core/connections';
import { queryClient } from '@/core/query';
import { useSettings } from '@/foundation/settings';
import { zh } from '@/foundation/i18n/zh';

import { dialogMocks, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { openRoute, sheet, sheetShows } from '../adminTesting';

// Replaced by mocks so that a test can give the user's answer and read which question was asked.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();
const { confirm: confirmMock } = dialogMocks();
// One test switches to Chinese, while the others find their buttons by English labels.
beforeEach(() => useSettings.setState({ language: 'en' }));

/**
 * A function, so that assertions look at the backend's state at that moment and not at an earlier
 * one.
 */
const state = () => modelStateOf(t.b);
/**
 * Counts the reads of a path so far; tests compare counts, as the screen has already read once
 * when it opens.
 */
const reads = (path: string) => t.b.restLog.filter((c) => c.method === 'GET' && c.path === path).length;
const moaWrites = () => state().moaWrites;
const refs = (preset = 'default') => (state().moa.presets as Record<string, { reference_models: { model: string }[] }>)[preset]!.reference_models.map((m) => m.model);

async function open() {
  openRoute({ models: ModelsScreen }, '/models');
  // One text from each of the three sections, so no test starts while a section is still loading.
  await settle(() => shown('sim-model-1') && shown('compression') && shown('Mixture of Agents · quick'), 'the models');
}

/** Opens the chooser with the row or button of that name and taps the model in it. */
async function pick(opener: string | RegExp, model: string, title: string) {
  // Several controls can share a name, such as the add row in each preset; the first one belongs
  // to the topmost section.
  fireEvent.press(screen.getAllByRole('button', { name: opener })[0]!);
  // The title may be there before the models are, so both are awaited. The search stays inside the
  // sheet because the same model name can also stand on the screen behind it.
  await settle(() => sheetShows(title) && sheet().queryAllByRole('button', { name: model }).length > 0, `the chooser for ${model}`);
  fireEvent.press(sheet().getByRole('button', { name: model }));
}

describe('models screen', () => {
  it('shows the main model, the side tasks and one section per preset in key order', async () => {
    await open();
    expect(shown('128k tokens of context')).toBe(true);
    // Provider "auto" follows the main model; a provider without a model too, and still shows it.
    expect(screen.getByRole('button', { name: 'title generation, main model' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'compression, sim, sim-model-2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'vision, other, main model' })).toBeTruthy();
    // Title generation and vision follow the main model, while compression has its own. The "Main
    // model" heading differs in case and is not counted.
    expect(screen.getAllByText('main model')).toHaveLength(2);
    const titles = screen.getAllByRole('header').map((h) => h.props.children);
    // The headers come in screen order, so this checks the order of the presets as well as their
    // names.
    expect(titles.filter((x) => String(x).startsWith('Mixture'))).toEqual(['Mixture of Agents · default', 'Mixture of Agents · quick']);
    expect(screen.getByLabelText('Enable preset default').props.on).toBe(true);
    expect(screen.getByLabelText('Enable preset quick').props.on).toBe(false);
    expect(shown('Aggregator: sim-model-1')).toBe(true);
    expect(shown('Aggregator: —')).toBe(true);
  });

  it('asks before an expensive main model: a refusal changes nothing but reads the lists again, consent sets it', async () => {
    await open();
    // A refusal leaves no toast and no new model to wait for, so the growing count of reads is the
    // sign that it was handled.
    const before = reads('/api/model/auxiliary');
    confirmMock.mockResolvedValueOnce(false);
    await pick('Change main model', 'sim-expensive', 'Main model');
    await settle(() => reads('/api/model/auxiliary') > before, 'the lists read again');
    expect(confirmMock.mock.calls).toEqual([['sim-expensive costs ten times more. Switch anyway?']]);
    expect(state().defaultModel.model).toBe('sim-model-1');
    expect(toasts()).toEqual([]);

    // The same pick with the other answer shows that it was the refusal that held the change back.
    confirmMock.mockResolvedValueOnce(true);
    await pick('Change main model', 'sim-expensive', 'Main model');
    await settle(() => shown('1M tokens of context'), 'the new main model');
    expect(state().defaultModel).toEqual({ provider: 'sim', model: 'sim-expensive' });
    expect(toasts()).toEqual([['Main model: sim-expensive', 'success']]);
  });

  it('asks the translated fallback question when the backend gives no message', async () => {
    useSettings.setState({ language: 'zh' });
    // Used up by the first request. The one sent after consent reaches the simulated backend
    // itself, which is why the model really changes below.
    t.b.httpRules.set('/api/model/set', { status: 200, body: '{"confirm_required":true}', contentType: 'application/json', times: 1 });
    // The shared open() waits for English section titles, so this test opens the route itself and
    // waits for a task name.
    openRoute({ models: ModelsScreen }, '/models');
    await settle(() => shown('compression'), 'the models');
    confirmMock.mockResolvedValueOnce(true);
    await pick(/^compression/, 'sim-expensive', zh['Model for {task}']!.replace('{task}', 'compression'));
    await settle(() => toasts().length > 0, 'the toast');
    // The expected question comes from the translation table, so rewording the translation does
    // not break the test.
    expect(confirmMock.mock.calls).toEqual([[zh['This model is expensive. Use it anyway?']]]);
    expect(state().auxiliary.find((x) => x.task === 'compression')).toMatchObject({ model: 'sim-expensive' });
    expect(toasts()).toEqual([['compression → sim-expensive', 'success']]);
  });

  it('puts a side task back on the main model with Auto, and resets every task after the question', async () => {
    await open();
    await pick(/^compression/, 'Auto — use the main model', 'Model for compression');
    await settle(() => toasts().length > 0, 'the toast');
    expect(toasts()).toEqual([['compression → auto', 'success']]);
    expect(state().auxiliary.find((x) => x.task === 'compression')).toMatchObject({ provider: 'auto', model: '' });
    // Two rows followed the main model at the start; compression makes it three.
    await settle(() => screen.getAllByText('main model').length === 3, 'the row following the main model');

    // Gives vision a model of its own, so that the refused reset has something it could wrongly
    // change.
    await pick(/^vision/, 'sim-model-2', 'Model for vision');
    // The toast about compression is still in the list, so this looks for the new one instead of a
    // length above zero.
    await settle(() => toasts().some(([text]) => text === 'vision → sim-model-2'), 'the second toast');
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Reset all' }));
    // Nothing visible follows a refusal, so the test only lets the pending promise callbacks run
    // before it looks.
    await act(() => Promise.resolve());
    // The list is compared whole, so it also proves that the two picks before asked nothing.
    expect(confirmMock.mock.calls).toEqual([['Reset every auxiliary task to the main model?']]);
    expect(state().auxiliary.find((x) => x.task === 'vision')!.model).toBe('sim-model-2');

    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Reset all' }));
    await settle(() => screen.getAllByText('main model').length === 3, 'every task on the main model');
    expect(state().auxiliary.every((x) => x.provider === 'auto')).toBe(true);
  });

  it('shows a refused model set as an error and toasts no success', async () => {
    await open();
    t.b.httpRules.set('/api/model/set', { status: 503, body: '{"detail":"provider offline"}', contentType: 'application/json', times: 1 });
    await pick('Change main model', 'sim-model-2', 'Main model');
    await settle(() => toasts().length > 0, 'the error');
    // Comparing the whole list shows both the backend's own text as the error and the absence of a
    // success toast.
    expect(toasts()).toEqual([['provider offline', 'error']]);
    expect(state().defaultModel.model).toBe('sim-model-1');
  });

  it('replaces, appends and removes reference models in place, and writes the whole settings with the profile', async () => {
    useConnections.getState().setProfile('self', 'researcher');
    await open();
    // A reference row is named by title and subtitle, here model and provider; this is the second
    // entry of the default preset.
    await pick('sim-model-2, sim', 'smart-free', 'Reference model');
    await settle(() => moaWrites().length === 1, 'the replacement');
    // Only the middle entry differs: the new model takes position 1 and its neighbours keep their
    // places.
    expect(refs()).toEqual(['sim-model-1', 'smart-free', 'other-model']);
    const written = moaWrites()[0]!;
    expect(written.profile).toBe('researcher');
    // The body carries default_preset though only one entry changed, because the settings are
    // written as a whole.
    expect(written.body).toMatchObject({ default_preset: 'default', profile: 'researcher' });
    expect((written.body.presets as Record<string, { reference_models: object[] }>).default!.reference_models[1]).toEqual({ provider: 'sim', model: 'smart-free', enabled: true });

    // The buttons are counted in the drawn list, so the new row must be there before the second
    // Remove is pressed.
    await settle(() => shown('smart-free'), 'the replaced row');
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]!);
    await settle(() => moaWrites().length === 2, 'the removal');
    expect(refs()).toEqual(['sim-model-1', 'other-model']);

    await settle(() => !shown('smart-free'), 'the row gone');
    // Both presets have this row; pick takes the first, which belongs to the default preset.
    await pick('Add a reference model', 'sim-model-2', 'Reference model');
    await settle(() => moaWrites().length === 3, 'the append');
    expect(refs()).toEqual(['sim-model-1', 'other-model', 'sim-model-2']);

    await pick('Aggregator: —', 'sim-model-2', 'Aggregator model');
    // The row can change before the backend has the write, so the screen and the write are awaited
    // separately.
    await settle(() => shown('Aggregator: sim-model-2'), 'the aggregator');
    await settle(() => moaWrites().length === 4, 'the aggregator written');
    expect((state().moa.presets as Record<string, { aggregator: object }>).quick!.aggregator).toEqual({ provider: 'sim', model: 'sim-model-2', enabled: true });
  });

  it('keeps a preset switched while an older read of the presets is still on its way', async () => {
    await open();
    // The read that is under way answers, late, with the settings from before the switch.
    t.b.httpRules.set('/api/model/moa', { status: 200, body: JSON.stringify(state().moa), contentType: 'application/json', delayMs: 300, times: 1 });
    act(() => void queryClient.refetchQueries({ queryKey: MODEL_MOA_KEY }));
    // The rule goes by path and not by method, so the read has to take it before the switch sends
    // its write to the same path.
    await settle(() => reads('/api/model/moa') > 1, 'the second read');
    fireEvent(screen.getByLabelText('Enable preset quick'), 'valueChange', true);
    await settle(() => screen.getByLabelText('Enable preset quick').props.on === true, 'the switch');
    await settle(() => moaWrites().length === 1, 'the write');
    // Longer than the 300 ms delay, so the old answer has had time to arrive; checking sooner
    // would pass even if it overwrote the switch.
    await act(() => new Promise((done) => setTimeout(done, 500)));
    expect(screen.getByLabelText('Enable preset quick').props.on).toBe(true);
  });

  it('writes changes one at a time, each on the one before, so a slow answer drops none', async () => {
    await open();
    // The first write is slow: had the second gone out beside it, the first would land last and undo it.
    const handler = t.b.rest.get('PUT /api/model/moa')!;
    let first = true;
    t.b.rest.set('PUT /api/model/moa', async (route, p) => {
      if (first) {
        // Lowered before the wait, so a second write arriving meanwhile would not be held up and
        // could overtake the first.
        first = false;
        await new Promise((done) => setTimeout(done, 300));
      }
      return handler(route, p);
    });
    // Both switches are pressed with no wait between them, so the second change is made while the
    // first is still unanswered.
    fireEvent(screen.getByLabelText('Enable preset quick'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Enable preset default'), 'valueChange', false);
    // Neither write can have been answered yet; the switches show the changes on their own.
    expect(screen.getByLabelText('Enable preset quick').props.on).toBe(true);
    expect(screen.getByLabelText('Enable preset default').props.on).toBe(false);
    await settle(() => moaWrites().length === 2, 'both writes');
    const enabled = () => Object.entries(state().moa.presets as Record<string, { enabled?: boolean }>).map(([name, p]) => [name, p.enabled]);
    // A second write built on the settings from before the first would still have quick off, and
    // one of the two changes would be missing here.
    expect(enabled()).toEqual([
      ['default', false],
      ['quick', true],
    ]);
    expect(screen.getByLabelText('Enable preset quick').props.on).toBe(true);
    expect(screen.getByLabelText('Enable preset default').props.on).toBe(false);
  });

  it('switches a preset at once and undoes it when the backend refuses', async () => {
    await open();
    // This first switch succeeds, so that the end of the test can show that undoing the second
    // leaves it alone.
    fireEvent(screen.getByLabelText('Enable preset quick'), 'valueChange', true);
    await settle(() => screen.getByLabelText('Enable preset quick').props.on === true, 'the switch');
    // The write must be through before the refusal rule is set, or the rule would hit this one.
    await settle(() => moaWrites().length === 1, 'the write');
    expect(toasts()).toEqual([]);

    // The refusal comes late enough for the switch's own move to be seen first.
    t.b.httpRules.set('/api/model/moa', { status: 500, body: '{"detail":"config locked"}', contentType: 'application/json', delayMs: 300, times: 1 });
    fireEvent(screen.getByLabelText('Enable preset default'), 'valueChange', false);
    await settle(() => screen.getByLabelText('Enable preset default').props.on === false, 'the switch turned off before any answer');
    // No toast yet means the switch moved before the refusal came in.
    expect(toasts()).toEqual([]);
    await settle(() => screen.getByLabelText('Enable preset default').props.on === true, 'the settings read back');
    expect(toasts()).toEqual([['config locked', 'error']]);
    // Only the refused change is taken back; the earlier one was accepted and remains.
    expect(screen.getByLabelText('Enable preset quick').props.on).toBe(true);
  });

  it('offers a retry when the model info fails while the other sections still show', async () => {
    t.b.httpRules.set('/api/model/info', { status: 500, body: '{"detail":"info down"}', contentType: 'application/json', times: 1 });
    // The backend is changed before the route opens, since the first reads must already see it.
    state().defaultModel = { provider: 'sim', model: 'smart-free' };
    // Without presets there is no Mixture of Agents section, which open() would wait for in vain,
    // so the route is opened directly.
    state().moa = { presets: {} };
    openRoute({ models: ModelsScreen }, '/models');
    await settle(() => shown('info down') && shown('compression'), 'the error beside the side tasks');
    expect(shown(/^Mixture of Agents/)).toBe(false);
    // The failing rule was good for one request, so the retry gets the real model info.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // This model reports no context window.
    await settle(() => shown('smart-free') && shown('— tokens of context'), 'the model info');
  });
});
