/*
 * Renders `RequestCard` with requests of different methods and checks the three kinds of card it
 * shows: approval, clarify and secret. Tests act through labels and roles as a user would, then
 * read the answers from the mocked `answerRequest`, so nothing is sent. Settings and the runtime
 * connection are real stores that tests write to directly, which is why they are reset between
 * tests.
 */
import type { JsonObject } from '@ostrel/gateway-client';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ServerRequest } from '@/core/chat/chatRecords';
import { answerRequest } from '@/core/chat/serverRequests';
import { useRuntime, type OstrelConnection } from '@/core/runtime';
import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { confirm } from '@/foundation/ui/dialogs';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';
import { playHaptic } from '@/platform/haptics';

import { RequestCard } from './RequestCard';

// Jest hoists these mocks above the imports, so the cards already receive the fakes when they
// load.
jest.mock('@/core/chat/serverRequests', () => ({ answerRequest: jest.fn() }));
// Only the platform call is replaced; the check of the haptics setting in front of it still runs.
jest.mock('@/platform/haptics', () => ({ playHaptic: jest.fn() }));
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn() }));

/**
 * The id, session and time are fixed, as the tests look only at method and parameters.
 */
const req = (method: string, params: JsonObject): ServerRequest => ({ id: 7, method, params, sessionId: 'rt', receivedAt: 0 });
/**
 * The second argument of each call, in call order; the first is the request itself.
 */
const answered = () => jest.mocked(answerRequest).mock.calls.map((call) => call[1]);
/**
 * Labels come in render order, so comparing the list also checks the placing of the buttons.
 */
const buttonLabels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A button without a disabled state counts as enabled.
 */
const enabled = (name: string) => !screen.getByRole('button', { name }).props.accessibilityState?.disabled;

beforeAll(loadKitFonts);
// One test turns haptics off, and labels are looked up in English, so both settings are restored
// each time. The `confirm` mock is not cleared here; a test that counts its calls must see to that
// itself.
beforeEach(() => {
  useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
  jest.mocked(answerRequest).mockClear();
  jest.mocked(playHaptic).mockClear();
});

describe('the approval card', () => {
  // In the third row the given list starts with "always", yet the flag removes it. The last row
  // shows that an unknown choice is offered under its raw name instead of being dropped.
  it.each<[string, JsonObject, string, string[]]>([
    ['all four by default', {}, 'Approve this command?', ['Allow once', 'Deny', 'Allow this session', 'Always allow']],
    ['once and deny when flagged', { smart_denied: true }, 'Flagged as risky — approve?', ['Allow once', 'Deny']],
    ['no permanent choice, also from a given list', { choices: ['always', 'once', 'deny'], allow_permanent: false }, 'Approve this command?', ['Allow once', 'Deny']],
    ['no session choice', { allow_session: false }, 'Approve this command?', ['Allow once', 'Deny', 'Always allow']],
    ['an unknown choice under its own name', { choices: ['once', 'later'] }, 'Approve this command?', ['Allow once', 'later']],
  ])('offers %s', (_name, params, title, labels) => {
    renderWithKit(<RequestCard req={req('approval', params)} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(buttonLabels()).toEqual(labels);
  });

  it('shows the description and command, and answers the pressed choice with a haptic only while haptics are on', () => {
    renderWithKit(<RequestCard req={req('approval', { description: 'Delete build output', command: 'rm -rf dist', choices: ['once', 'later'] })} />);
    expect(screen.getByText('Delete build output')).toBeTruthy();
    expect(screen.getByText('rm -rf dist')).toBeTruthy();
    press('later');
    // Changed between two presses on the same card: both choices are answered but only the first
    // vibrates, so the setting has to be read at the press and not at render.
    useSettings.setState({ haptics: false });
    press('Allow once');
    expect(answered()).toEqual([{ choice: 'later' }, { choice: 'once' }]);
    expect(playHaptic).toHaveBeenCalledTimes(1);
    // The card is found by its alert role; "assertive" makes Android's screen reader announce it
    // at once.
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }).props.accessibilityLiveRegion).toBe('assertive');
  });
});

describe('the clarify card', () => {
  // "tags" allows several choices; "branch" has no `multi_select` and so takes one.
  const two = {
    questions: [
      { qid: 'tags', question: 'Which tags?', choices: ['a', 'b', 'c'], multi_select: true },
      { qid: 'branch', question: 'Which branch?', choices: ['main', 'dev'] },
    ],
  };

  it('answers chips in the order chosen with the typed text last, and a typed text over a chip', () => {
    renderWithKit(<RequestCard req={req('clarify', two)} />);
    expect(screen.getByText('Ostrel has 2 questions')).toBeTruthy();
    expect(enabled('Send answer')).toBe(false);
    // Pressed against the order on screen, to show that the answer follows the order of the taps.
    press('c');
    press('a');
    fireEvent.changeText(screen.getByLabelText('Which tags?'), ' own tag ');
    // One question is complete but "branch" is still open, and all must be answered before
    // sending.
    expect(enabled('Send answer')).toBe(false);
    press('main');
    fireEvent.changeText(screen.getByLabelText('Which branch?'), 'feature');
    press('Send answer');
    // A multi-select answer is a JSON list packed into a text, with the typed part trimmed; a
    // single one is plain text, where "feature" replaces the chip "main".
    expect(answered()).toEqual([{ answers: { tags: '["c","a","own tag"]', branch: 'feature' } }]);
  });

  it('unselects a single choice tapped twice, and skips with an empty object', () => {
    renderWithKit(<RequestCard req={req('clarify', { questions: [two.questions[1]!] })} />);
    expect(screen.getByText('Ostrel has a question')).toBeTruthy();
    press('dev');
    expect(enabled('Send answer')).toBe(true);
    // The second tap clears the selection, which leaves the question without an answer again.
    press('dev');
    expect(enabled('Send answer')).toBe(false);
    press('Skip');
    expect(answered()).toEqual([{}]);
  });

  // The stored order "b", "a" survives the round trip, and "hotfix" is sent although no chip can
  // show it.
  it('takes prefilled answers: a JSON list, a broken list as one choice, a text that matches no chip', () => {
    const prefilled = { ...two, answers: { tags: '["b","a"]', branch: 'hotfix' } };
    renderWithKit(<RequestCard req={req('clarify', prefilled)} />);
    const selected = (name: string) => screen.getByRole('button', { name }).props.accessibilityState.selected;
    expect(['a', 'b', 'c'].map(selected)).toEqual([true, true, false]);
    press('Send answer');
    expect(answered()).toEqual([{ answers: { tags: '["b","a"]', branch: 'hotfix' } }]);

    // A new `answers` object replaces the earlier selections. "[not json" cannot be parsed, so it
    // becomes one selection that matches no chip and goes out wrapped in a list.
    screen.rerender(<RequestCard req={req('clarify', { ...two, answers: { tags: '[not json', branch: 'dev' } })} />);
    expect(['a', 'b', 'c'].map(selected)).toEqual([false, false, false]);
    press('Send answer');
    // Index 1, because the first send of this test is still recorded.
    expect(answered()[1]).toEqual({ answers: { tags: '["[not json"]', branch: 'dev' } });
  });

  it('asks for a text with a multi-line field when a question has no choices', () => {
    renderWithKit(<RequestCard req={req('clarify', { questions: [{ qid: 'q', question: 'Why?' }] })} />);
    const field = screen.getByLabelText('Why?');
    expect([field.props.multiline, field.props.placeholder]).toEqual([true, 'Your answer']);
    // Spaces alone do not count as an answer.
    fireEvent.changeText(field, '   ');
    expect(enabled('Send answer')).toBe(false);
  });
});

describe('the secret card', () => {
  // The last row has a method the card has no title for, so the method name itself is shown.
  it.each<[string, JsonObject, string]>([
    ['sudo', {}, 'Administrator password needed'],
    ['secret', { env_var: 'API_KEY' }, 'A secret is needed: API_KEY'],
    ['vault.unlock_prompt', { backend: 'pass' }, 'Unlock pass'],
    ['vault.save_login', { origin: 'x.org' }, 'Save a login for x.org'],
    ['display.install.sudo', {}, 'Administrator password needed'],
    ['weird.method', {}, 'weird.method'],
  ])('titles %s', (method, params, title) => {
    renderWithKit(<RequestCard req={req(method, params)} />);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('masks the value, sends it untrimmed only once it is not blank, and by the submit key too', () => {
    renderWithKit(<RequestCard req={req('secret', { env_var: 'K', hint: 'From the dashboard' })} />);
    expect(screen.getByText('From the dashboard')).toBeTruthy();
    expect(screen.getByText('Sent only to your Ostrel backend for this request.')).toBeTruthy();
    const field = screen.getByLabelText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.changeText(field, '   ');
    expect(enabled('Submit')).toBe(false);
    // The submit key does not go through the disabled button, so the handler has to refuse a blank
    // value on its own.
    fireEvent(field, 'submitEditing');
    expect(answered()).toEqual([]);
    fireEvent.changeText(field, ' s3cret ');
    fireEvent(field, 'submitEditing');
    // Trimming serves only the blank check; the spaces around the value are part of the secret and
    // are sent along.
    expect(answered()).toEqual([{ value: ' s3cret ' }]);
  });

  it('sends a saved login as JSON, an empty identifier included', () => {
    renderWithKit(<RequestCard req={req('vault.save_login', { site: 'example.org' })} />);
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    press('Submit');
    // Both keys are present even when the identifier was left empty, so the receiver gets one
    // fixed shape.
    expect(answered()).toEqual([{ value: '{"identifier":"","password":"pw"}' }]);
  });

  it('asks a one-time code in plain digits, and skips with an empty value', () => {
    renderWithKit(<RequestCard req={req('vault.code', {})} />);
    const field = screen.getByLabelText('Code');
    // A one-time code is shown as typed, unlike a password.
    expect([field.props.secureTextEntry, field.props.keyboardType]).toEqual([false, 'number-pad']);
    press('Skip');
    // Skipping here sends an empty `value`, whereas the clarify card sends an empty object.
    expect(answered()).toEqual([{ value: '' }]);
  });

  describe('for the desktop install', () => {
    // Only `baseUrl` is filled in, hence the cast; code that reads more of the connection would
    // need a fuller fake.
    const linkTo = (baseUrl: string) => useRuntime.setState({ ostrel: { conn: { baseUrl } } as unknown as OstrelConnection });
    // The store outlives a test, so a link left behind would carry over into the next one.
    afterEach(() => useRuntime.setState({ ostrel: null }));

    it('sends the password over a plain link only once the user accepts the risk', async () => {
      linkTo('http://192.168.1.20:9119');
      // The first question is declined and the second accepted, in the order the two submits ask.
      jest.mocked(confirm).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
      renderWithKit(<RequestCard req={req('display.install.sudo', { command: 'apt-get install xvfb' })} />);
      expect(screen.getByText('This backend is reached over plain http: the password would cross the network unencrypted.')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
      press('Submit');
      await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
      expect(jest.mocked(confirm).mock.calls[0]).toEqual([
        'Send the password over plain http?',
        'Anyone on the network between this phone and the backend could read it. An https address or a local link keeps it private.',
        { confirmLabel: 'Send anyway', destructive: true },
      ]);
      expect(answered()).toEqual([]);
      // The field still holds "pw" after the refusal, so submitting again needs no retyping, and
      // the submit key asks the same question as the button.
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
      await waitFor(() => expect(answered()).toEqual([{ value: 'pw' }]));
    });

    // An encrypted address and a loopback host both skip the warning and the question.
    it.each(['https://box.example.org', 'http://127.0.0.1:9119'])('sends it at once over %s', async (baseUrl) => {
      linkTo(baseUrl);
      // Calls from the test above are still counted on this mock, and the final check expects
      // none.
      jest.mocked(confirm).mockClear();
      renderWithKit(<RequestCard req={req('display.install.sudo', {})} />);
      expect(screen.queryByText(/plain http/)).toBeNull();
      fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
      press('Submit');
      await waitFor(() => expect(answered()).toEqual([{ value: 'pw' }]));
      expect(confirm).not.toHaveBeenCalled();
    });
  });
});
