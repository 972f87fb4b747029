/*
 * Checks that the spoken name of a card's button says what the card shows, in the same order, with
 * a special state first. Each card is rendered with a fixed clock, its visible texts are gathered
 * from the render tree, and these are compared with the button's accessibility label. Two further
 * cases pin the whole label word for word, so a change in wording or order fails there first.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { RoomCard } from '@/agents/groups/RoomParts';
import { ProjectCard } from '@/agents/projects/ProjectCard';
import { ToolCard } from '@/chat/tools/ToolCard';
import { useSettings } from '@/foundation/settings';

import type { CronJob } from './cronJob';
import { JobCard } from './JobCard';

// The avatar draws nothing here, so it adds no text to the face.
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

const NOW = Date.parse('2026-03-02T08:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const MIN = 60000;

beforeEach(() => {
  // Freezes the clock at NOW, so that "in 30m" or "5m ago" does not depend on when the tests run.
  jest.useFakeTimers({ now: NOW });
  useSettings.setState({ language: 'en' });
});
afterEach(() => jest.useRealTimers());

/**
 * `more` is spread last, so a case can replace any of these values.
 */
const job = (more: Partial<CronJob>): CronJob => ({
  id: 'j1',
  name: 'Digest',
  enabled: true,
  schedule: { kind: 'cron', expr: '0 9 * * 1-5' },
  prompt: 'Summarise the inbox',
  ...more,
});
const jobCard = (more: Partial<CronJob>) => <JobCard job={job(more)} language="en" profiles={[]} targets={[]} onOpen={() => {}} onToggle={() => {}} />;

type Node = ReturnType<typeof screen.getByRole>;
/**
 * Walks down to the plain strings, so text nested in another Text is joined into its parent's
 * line.
 */
const textOf = (n: Node | string): string => (typeof n === 'string' ? n : n.children.map(textOf).join(''));

/**
 * True when another Text lies between the node and the card. Such a node is skipped, as textOf of
 * the outer one already holds its words and they would count twice.
 */
function insideText(node: Node, card: Node): boolean {
  for (let up = node.parent; up && up !== card; up = up.parent) if (up.type === Text) return true;
  return false;
}

/** Every line of text drawn inside the card's pressable part, cut at its " · " joints. */
function faceTexts(card: Node): string[] {
  return card
    .findAll((n) => n.type === Text && !insideText(n, card))
    .flatMap((n) => textOf(n).split(' · '))
    .map((s) => s.trim())
    // Icon glyphs are private-use characters that a screen reader skips.
    .filter((s) => s && !/^[\uE000-\uF8FF]+$/.test(s));
}

/**
 * Drops case and punctuation, so the commas of the label and the line breaks of the face make no
 * difference: "Weekdays at 09:00" gives weekdays, at, 09, 00.
 */
const words = (text: string) => text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);

/** Whether the words of `face`, in their order and unbroken, stand in `name`: a label in its name. */
function holdsInOrder(name: string, face: string): boolean {
  const [all, part] = [words(name), words(face)];
  // Tries each start in the name. "Digest Weekdays" is found from the second word of "Failed,
  // Digest, Weekdays at 09:00". Past the end all[i + j] is undefined and equals no word, so a run
  // cut short fails.
  return all.some((_, i) => part.every((word, j) => all[i + j] === word));
}

describe('a card reads what its face shows, its state first', () => {
  it.each<[string, () => ReactElement, string]>([
    ['a failed job', () => jobCard({ last_status: 'error', last_error: 'mail server down', next_run_at: iso(NOW + 30 * MIN) }), 'Failed'],
    ['a paused job', () => jobCard({ enabled: false, last_run_at: iso(NOW - 120 * MIN) }), 'Paused'],
    ['a running job', () => jobCard({ latest_execution: { started_at: iso(NOW - MIN), finished_at: null } }), 'Running'],
    [
      'a disbanded room',
      () => <RoomCard room={{ room_id: 'r1', name: 'Launch crew', updated_at: NOW - 5 * MIN, disbanded_at: NOW, members: [{ display_name: 'Writer' }, { handle: 'coder' }] }} onPress={() => {}} />,
      'Disbanded',
    ],
    ['an archived project', () => <ProjectCard project={{ id: 'p1', name: 'Site', archived: true, path: '/srv/site' } as never} active={false} onPress={() => {}} />, 'archived'],
    ['a failed tool call', () => <ToolCard part={{ type: 'tool', id: 't1', name: 'terminal', status: 'error', args: { command: 'make' }, result: 'boom', duration: 2.5 } as never} />, 'Failed'],
  ])('%s', (_what, card, state) => {
    render(card());
    // Takes the first button, which has to be the card's pressable part, in case a card draws
    // others.
    const button = screen.getAllByRole('button')[0]!;
    const name: string = button.props.accessibilityLabel;
    expect(name.split(', ')[0]).toBe(state);
    const face = faceTexts(button);
    // Guards the checks below: with no texts found, the loop would do nothing and an empty face
    // would match any name.
    expect(face.length).toBeGreaterThan(1);
    // Stricter on spelling than the check after it, since case and punctuation must match, but
    // blind to order.
    for (const text of face) expect(name).toContain(text);
    // A voice-control user says what they see: the face read top to bottom is one run of the name.
    expect(holdsInOrder(name, face.join(' '))).toBe(true);
  });

  it('a healthy room reads its name, time and members', () => {
    render(<RoomCard room={{ room_id: 'r1', name: 'Launch crew', updated_at: NOW - 5 * MIN, members: [{ display_name: 'Writer' }, { handle: 'coder' }] }} onPress={() => {}} />);
    // With no special state the label starts with the room's name. The second member has only a
    // handle, which stands in for a display name.
    expect(screen.getByRole('button', { name: 'Launch crew, 5m ago, Writer, coder' })).toBeTruthy();
  });

  it('a failed job reads its badge, name, schedule, next run, prompt and error in that order', () => {
    // The times trace to the label: 30 minutes ahead reads "next in 30m", 120 minutes back "Last
    // run 2h ago", and '0 9 * * 1-5' "Weekdays at 09:00".
    render(jobCard({ last_status: 'error', last_error: 'mail server down', next_run_at: iso(NOW + 30 * MIN), last_run_at: iso(NOW - 120 * MIN) }));
    expect(screen.getAllByRole('button')[0]!.props.accessibilityLabel).toBe(
      'Failed, Digest, Weekdays at 09:00, next in 30m, Summarise the inbox, Last run 2h ago, mail server down',
    );
  });
});
