/*
 * Renders parts of several screens and checks what a screen reader or a keyboard can stop on: a
 * chat's title, terminal output, usage bars and a scrolling screen. The cases draw components with
 * fixed props and read roles, names and focus props from the tree, so they cover what is announced
 * and not how it looks. Names are compared in English, so the language is set before each case.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CodeBox } from '@/admin/terminal/CodeBox';
import { ContextCard } from '@/agents/checkpoints/ContextCard';
import { PlanSection } from '@/agents/checkpoints/PlanSection';
import { ChatHeader } from '@/chat/screen/ChatHeader';
import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';

import { renderWithKit } from './renderWithKit';
import { Screen } from './Screen';

jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));
// A stub with nothing to go back to, so that no router has to be mounted around the components.
jest.mock('expo-router', () => ({ router: { canGoBack: () => false, back: jest.fn(), replace: jest.fn() } }));

beforeEach(() => {
  useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
});

const header = (chatOpen: boolean) => (
  <ChatHeader title="" agent="default" busy={false} chatOpen={chatOpen} canSearch={false} onOptions={jest.fn()} onSearch={jest.fn()} onNewChat={jest.fn()} />
);

describe('what a reader stops on', () => {
  // The two numbers are how many buttons and how many headings to expect. The title is one or the
  // other, never both, and as a button its name also holds 'Chat options'.
  it.each([
    [false, 0, 1],
    [true, 1, 0],
  ])("a chat's header title, the chat open: %p, is a button %p times and a heading %p times", (chatOpen, buttons, headings) => {
    renderWithKit(header(chatOpen));
    expect(screen.queryAllByRole('button', { name: 'New chat, Chat options' })).toHaveLength(buttons);
    expect(screen.queryAllByRole('header', { name: 'New chat' })).toHaveLength(headings);
  });

  it.each([
    ['log', 'Logs'],
    ['region', 'Output of help'],
  ] as const)('terminal output that takes focus is a %s named %p', (role, label) => {
    renderWithKit(
      <CodeBox role={role} label={label}>
        <Text>line</Text>
      </CodeBox>,
    );
    const box = screen.getByLabelText(label);
    expect(box.props).toMatchObject({ role, focusable: true });
  });

  it('the context bar is a progress bar with its value, and so is each plan line', () => {
    // The percent text and the widths agree on 30 (0.2 + 0.1), which is the number expected as
    // now. The plan line's fill of 0.4 must likewise be reported as 40.
    const view = { headline: '12k', percent: '30%', categories: [], widths: [0.2, 0.1], estimated: false };
    renderWithKit(
      <>
        <ContextCard view={view} />
        <PlanSection name="Pro" lines={[{ key: 'day', text: 'Today 40%', fill: 0.4 }]} />
      </>,
    );
    expect(screen.getByRole('progressbar', { name: 'Context usage bar' }).props.accessibilityValue).toEqual({ min: 0, max: 100, now: 30, text: '30%' });
    expect(screen.getByRole('progressbar', { name: 'Today 40%' }).props.accessibilityValue).toMatchObject({ now: 40 });
  });

  // The three values are focusable, tabIndex and role; the label is added in the final comparison.
  // Without a label all four must be undefined, so the scroller does not become a focus stop that
  // has no name.
  it.each([
    ['Usage & context', [true, 0, 'region']],
    [undefined, [undefined, undefined, undefined]],
  ])('a screen with the scroll label %p scrolls in a region a keyboard can reach', (scrollLabel, props) => {
    renderWithKit(
      <Screen scrollLabel={scrollLabel}>
        <Text>body</Text>
      </Screen>,
    );
    // The second row has no label to search by, so the scroller is found by another prop. String
    // types are host views and are skipped; the first match is the outermost component that
    // carries the prop.
    const scroller = screen.UNSAFE_root.findAll((n) => typeof n.type !== 'string' && n.props.keyboardShouldPersistTaps === 'handled')[0]!;
    const { focusable, tabIndex, role, accessibilityLabel } = scroller.props;
    expect([focusable, tabIndex, role, accessibilityLabel]).toEqual([...props, scrollLabel]);
  });
});
