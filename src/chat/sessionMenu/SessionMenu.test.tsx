/*
 * Renders the session menu, first directly with a fixed record and then through its host, which
 * reads the chat store. The direct tests count rows and press them to check the order of closing
 * and acting, with navigation and two session actions replaced by mocks. The host test empties the
 * store and changes props to show when the last record is still drawn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Modal } from 'react-native';

import { freshSession } from '@/core/chat/chatRecords';
import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { emptyChatState, useChat } from '@/core/chat/useChat';

import { MenuHost } from './MenuHost';
import { SessionMenu } from './SessionMenu';
import { setFlag, undoLastTurn } from './sessionActions';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// Only these two actions are faked; the rest of the module, including `guarded`, stays real, so
// presses go through the real wrapper.
jest.mock('./sessionActions', () => ({
  ...jest.requireActual('./sessionActions'),
  setFlag: jest.fn(async () => undefined),
  undoLastTurn: jest.fn(async () => undefined),
}));

beforeAll(loadKitFonts);
beforeEach(() => {
  // The rows are found by their English labels, so the language is fixed before each test.
  useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
  jest.mocked(router.push).mockClear();
});

/**
 * `fast: true` matters below: the switch starts on, so pressing it must send "normal".
 */
const session = { ...freshSession('rt-1', 'st-9', { model: 'sim-model-1', fast: true, cwd: '/srv/app' }), title: 'Deploy' };

async function show(agentProfile?: string) {
  const handlers = { onClose: jest.fn(), onPickModel: jest.fn(), onPickReasoning: jest.fn() };
  renderWithKit(<SessionMenu visible session={session} agentProfile={agentProfile} agentTitle={agentProfile ? 'Scout' : undefined} {...handlers} />);
  await act(async () => {});
  // Queries are limited to the modal's content, so anything rendered outside the sheet cannot
  // enter the row count.
  const sheet = within(screen.UNSAFE_getByType(Modal));
  // Switches count as rows too, while the sheet's own "Close" button does not. As a function it
  // queries the tree anew at each call.
  const rows = () => [...sheet.queryAllByRole('button'), ...sheet.queryAllByRole('switch')].filter((b) => b.props.accessibilityLabel !== 'Close');
  return { ...handlers, sheet, rows };
}

describe('SessionMenu', () => {
  it('has 27 rows for a named agent and 25 without one, with the stored id at the foot', async () => {
    const withAgent = await show('researcher');
    // The sections hold 2 + 7 + 7 + 6 + 5 = 27 rows; without an agent the first section is gone,
    // which leaves 25.
    expect(withAgent.rows()).toHaveLength(27);
    expect(withAgent.sheet.getByText('Deploy')).toBeTruthy();
    expect(withAgent.sheet.getByText('st-9')).toBeTruthy();
    screen.unmount();
    const plain = await show();
    expect(plain.rows()).toHaveLength(25);
    expect(plain.sheet.queryByText('Profile, avatar & skills')).toBeNull();
  });

  it('closes before a plain row acts, but not for a switch', async () => {
    const menu = await show('researcher');
    fireEvent.press(menu.sheet.getByRole('button', { name: /^Undo last turn/ }));
    expect(menu.onClose).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(undoLastTurn).toHaveBeenCalledWith('rt-1');

    fireEvent.press(menu.sheet.getByRole('switch', { name: 'Fast mode' }));
    // The count is still 1 from the undo row, which proves that the switch did not close the
    // sheet.
    expect(menu.onClose).toHaveBeenCalledTimes(1);
    expect(setFlag).toHaveBeenCalledWith('rt-1', 'fast', 'normal');

    fireEvent.press(menu.sheet.getByRole('button', { name: /^Model/ }));
    expect(menu.onPickModel).toHaveBeenCalled();
    fireEvent.press(menu.sheet.getByRole('button', { name: /^Usage & context/ }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/session/usage', params: { sid: 'rt-1' } });
    fireEvent.press(menu.sheet.getByRole('button', { name: /^Profile, avatar & skills/ }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/profiles/[name]', params: { name: 'researcher' } });
  });
});

describe('MenuHost', () => {
  const props = { onClose: () => {}, onPickModel: () => {}, onPickReasoning: () => {}, agentProfile: 'default' };

  it('keeps the record it showed while the menu closes, and shows nothing for a chat it never showed', async () => {
    useChat.setState({ ...emptyChatState(), activeId: 'rt-1', sessions: { 'rt-1': session } });
    renderWithKit(<MenuHost runtimeId="rt-1" visible {...props} />);
    await act(async () => {});
    expect(screen.getByText('Deploy')).toBeTruthy();

    // Archived while closing: the chat leaves the store, the closing sheet still draws it.
    act(() => useChat.setState({ ...emptyChatState() }));
    // The live record is already gone here, so the title can only come from the host's kept copy.
    screen.rerender(<MenuHost runtimeId="rt-1" visible={false} {...props} />);
    expect(screen.getByText('Deploy')).toBeTruthy();

    // The kept record belongs to "rt-1", so asking for "rt-2" must draw nothing rather than the
    // wrong chat.
    screen.rerender(<MenuHost runtimeId="rt-2" visible={false} {...props} />);
    expect(screen.queryByText('Deploy')).toBeNull();
  });
});
