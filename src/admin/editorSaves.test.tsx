/*
 * Runs one scenario over each admin editor: open it, change something, let the backend change the
 * same thing unseen, and save. The first save must write nothing and show the newer version; the
 * second must write the user's change once and leave the rest alone. The editors table gives each
 * screen's way of doing these steps, and the single test at the end runs them in order. Changes
 * elsewhere are made directly in the simulator's state, so the app gets no event and can find them
 * only by reading again.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { learningOf } from '../../sim/admin/learning';
import { configStateOf, configValue, rawWrites, setConfigValue } from '../../sim/configMethods';
import { cronOf } from '../../sim/cronMethods';
import { kanbanStateOf } from '../../sim/kanbanMethods';
import { modelStateOf } from '../../sim/modelMethods';
import { pluginStateOf } from '../../sim/pluginMethods';
import { profileDetailsOf } from '../../sim/profileDetails';
import { profilesOf } from '../../sim/profiles';
import { skillsStateOf } from '../../sim/skills';
import { toolsetStateOf } from '../../sim/toolsetMethods';
import { StackTestLayout } from '@/automation/stackTestLayout';
import { queryClient } from '@/core/query';
import { router as appRouter } from 'expo-router';
import ConfigScreen from '@/routes/config';
import KanbanScreen from '@/routes/kanban';
import MemoryScreen from '@/routes/memory';
import ModelsScreen from '@/routes/models';
import PluginsScreen from '@/routes/plugins';
import CronEdit from '@/routes/cron/edit';
import ProfileDetail from '@/routes/profiles/[name]';
import SkillDetail from '@/routes/skills/[name]';
import ToolsetsScreen from '@/routes/toolsets';
import { sentParams } from '@testing/simRig';
import { routeTestRig, settle, shown, toasts } from '@testing/routeTesting';

import { sheet, sheetShows } from './adminTesting';
import type { MoaPreset, MoaSettings } from './models/models';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
// The faces draw on frames, which do not run here.
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));
jest.mock('@/platform/haptics', () => ({ playHaptic: jest.fn() }));

const t = routeTestRig();

/**
 * Gives the stack a first screen, so that an editor has somewhere to return to when it closes.
 */
function Back() {
  return <Text>the screen before</Text>;
}

/** The editor pushed over a screen to go back to, as the app opens it. */
async function openOver(route: string, Screen: ComponentType, url: string, ready: () => boolean) {
  renderRouter({ _layout: StackTestLayout, index: Back, [route]: Screen }, { initialUrl: '/' });
  // Must come after the render, which installs fake timers, and before the first wait.
  jest.useRealTimers();
  // Pushed rather than used as the initial address, so the editor lies over Back. The cast is
  // needed because the address is a plain string, not a typed route.
  act(() => appRouter.push(url as never));
  await settle(ready, `the editor at ${url}`);
}

/**
 * The conflict notice is recognised by its button. The Mixture of Agents case has no such notice
 * and supplies held instead.
 */
const notice = () => screen.queryAllByRole('button', { name: 'Load the newer version' }).length > 0;
/**
 * With prefix set, the name only has to begin with the text, for rows whose accessible name goes
 * on after the title. Without it the whole name must match, so 'Save' does not find 'Save
 * personality'.
 */
const press = (name: string, prefix = false) => fireEvent.press(screen.getByRole('button', { name: prefix ? new RegExp(`^${name}`) : name }));
/**
 * This and the helpers below are functions because the editors table is built when the module
 * loads: t.b has to be looked up when a test runs, and the state as it is at that moment.
 */
const skill = () => skillsStateOf(t.b).skills.find((s) => s.name === 'mail')!;
const digest = () => cronOf(t.b).job('team/digest');
/**
 * The slash in the id is deliberate input for the route: it has to travel as team%2Fdigest in the
 * address and come back whole.
 */
const seedDigest = () =>
  cronOf(t.b).notices.setJobs([{ id: 'team/digest', name: 'Digest', prompt: 'Sum up', schedule: { kind: 'cron', expr: '0 9 * * *' }, deliver: 'local', enabled: true }]);
const vectors = () => learningOf(t.b).providers[0]!.values;
const weather = () => pluginStateOf(t.b).plugins.find((p) => p.key === 'weather')!;
const toolEnv = () => toolsetStateOf(t.b).env;
const researcher = () => profilesOf(t.b).find((p) => p.name === 'researcher')!;
const defaultPreset = () => (modelStateOf(t.b).moa as { presets: Record<string, MoaPreset> }).presets.default!;
/**
 * Reduces a preset to its model names in order, which is enough to compare lists without repeating
 * provider and enabled.
 */
const modelsOf = (preset: MoaPreset | undefined) => preset?.reference_models?.map((m) => m.model);
const notes = () => kanbanStateOf(t.b).boards[0]!.tasks.find((x) => x.id === 't-1')!;
/**
 * Only changes to this one task count; other requests to the board are left out, so a write can be
 * compared exactly.
 */
const taskWrites = () => kanbanStateOf(t.b).writes.filter((w) => w.method === 'PATCH' && w.path.endsWith('/tasks/t-1')).map((w) => w.body);

async function openTask() {
  await openOver('kanban', KanbanScreen, '/kanban', () => shown('Write the release notes'));
  // The card opens on a tap gesture rather than a press, so the test plays the whole sequence of
  // gesture states.
  fireGestureHandler(getByGestureTestId('tap-t-1'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  // The text from the task's body shows that the sheet has its content, not only its frame.
  await settle(() => shown('Comments') && shown('Collect the merged changes'), 'the task’s sheet', PATIENCE);
  // The sheet opens on the board's copy; the change elsewhere must come after the task's own read, or
  // that read brings it in as what the user saw.
  await settle(() => queryClient.getQueryState(['kanban', 'task', 't-1'])?.status === 'success', 'the task’s read', PATIENCE);
}

interface EditorCase {
  /**
   * Must resolve only once the form holds the backend's values: they are the copy that the save is
   * compared with.
   */
  open: () => Promise<void>;
  /** The user's change in the form. */
  edit: () => void;
  /**
   * Called twice in each test, so it has to find its button again after the newer version was
   * offered.
   */
  save: () => void;
  /** A change on the backend after the form opened, sent with no signal. */
  elsewhere: () => void;
  /** What the backend holds where the change elsewhere was made. */
  theirs: () => unknown;
  /** What the change elsewhere put there. */
  changed: unknown;
  /** The editor's writes, as the backend received them. */
  writes: () => unknown[];
  /** The one write a save of the user's version makes. */
  mine: unknown;
  /**
   * A field the user did not touch, changed elsewhere, and what it was changed to: a save of the
   * user's version keeps it. A document has none; its save replaces the whole text.
   */
  other?: [() => unknown, unknown];
  /** How the editor says nothing was saved, where it is not the conflict notice. */
  held?: () => boolean;
}

// The kanban sheet reads every kanban query again after a write, and on a busy machine the board
// draws slowly: a deadline, not a pause.
const PATIENCE = 45000;
// Must stay well above PATIENCE: the two waits in the test body may take 90 seconds together,
// which leaves 60 for opening the editor.
jest.setTimeout(150000);

const editors: [string, EditorCase][] = [
  [
    'a skill’s SKILL.md',
    {
      // The path appears once the skill is loaded; only then does Edit open the text that the user
      // changes.
      open: async () => {
        await openOver('skills/[name]', SkillDetail, '/skills/mail', () => shown('/home/sim/.ostrel/skills/mail/SKILL.md'));
        press('Edit');
      },
      edit: () => fireEvent.changeText(screen.getByLabelText('SKILL.md'), '# mine'),
      save: () => press('Save'),
      // Assigned in the simulator, not sent as a request, so it does not show up among the writes.
      // The void drops the assigned value.
      elsewhere: () => void (skill().content = '# the agent’s'),
      theirs: () => skill().content,
      changed: '# the agent’s',
      // Filtered by path, so that other writes to skills do not count as saves of the document.
      writes: () => skillsStateOf(t.b).writes.filter((w) => w.path === '/api/skills/content').map((w) => w.body),
      mine: { name: 'mail', content: '# mine' },
    },
  ],
  [
    'a job whose schedule is changed while its prompt changes elsewhere',
    {
      open: async () => {
        // Seeded before the screen opens, so the form starts from a known prompt and schedule.
        seedDigest();
        await openOver('cron/edit', CronEdit, '/cron/edit?id=team%2Fdigest', () => screen.queryAllByDisplayValue('Sum up').length > 0);
      },
      // The user edits the schedule while the prompt changes elsewhere. The save must be held back
      // even though the two touch different fields.
      edit: () => fireEvent.changeText(screen.getByLabelText('Schedule'), 'every 3h'),
      save: () => press('Save changes'),
      elsewhere: () => void (digest().prompt = 'Changed by the agent'),
      theirs: () => digest().prompt,
      changed: 'Changed by the agent',
      // The body holds only the schedule, which is why the later save leaves the agent's prompt in
      // place.
      writes: () => cronOf(t.b).writes.filter((w) => w.method === 'PUT').map((w) => w.body),
      mine: { updates: { schedule: 'every 3h' } },
      other: [() => digest().prompt, 'Changed by the agent'],
    },
  ],
  [
    'the raw config.yaml',
    {
      open: async () => {
        await openOver('config', ConfigScreen, '/config', () => shown('Default'));
        // The raw file is a tab of the configuration screen, so its editor exists only after this
        // press.
        fireEvent.press(screen.getByRole('tab', { name: 'config.yaml' }));
        await settle(() => screen.queryByTestId('config-yaml-editor') !== null, 'the raw file');
      },
      edit: () => fireEvent.changeText(screen.getByTestId('config-yaml-editor'), 'model:\n  default: mine\n'),
      save: () => press('Save config.yaml'),
      elsewhere: () => void (configStateOf(t.b).raw = 'model:\n  default: the agent’s\n'),
      theirs: () => configStateOf(t.b).raw,
      changed: 'model:\n  default: the agent’s\n',
      // Gives the saved texts themselves, so mine is the bare text and not a request body.
      writes: () => rawWrites(t.b),
      mine: 'model:\n  default: mine\n',
    },
  ],
  [
    'a setting of the configuration form while another changes elsewhere',
    {
      open: async () => {
        await openOver('config', ConfigScreen, '/config', () => shown('Default'));
        fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
        await settle(() => screen.queryAllByLabelText('agent.personality').length > 0, 'the settings');
      },
      edit: () => fireEvent.changeText(screen.getByLabelText('agent.personality'), 'pirate'),
      // The label carries the number of changed settings, so this also checks that one edit counts
      // as one.
      save: () => press('Save 1 changes'),
      // The first value collides with the user's edit and causes the conflict. The second is a
      // setting the user never touched and must still be 7 after the second save.
      elsewhere: () => {
        setConfigValue(t.b, ['agent', 'personality'], 'the agent’s');
        setConfigValue(t.b, ['agent', 'max_turns'], 7);
      },
      theirs: () => configValue(t.b, ['agent', 'personality']),
      changed: 'the agent’s',
      // The raw editor writes to another path, so only saves of the form are counted.
      writes: () => configStateOf(t.b).writes.filter((w) => w.path === '/api/config').map((w) => w.body),
      mine: { config: { agent: { personality: 'pirate' } } },
      other: [() => configValue(t.b, ['agent', 'max_turns']), 7],
    },
  ],
  [
    'a memory provider’s setting while its key changes elsewhere',
    {
      open: async () => {
        await openOver('memory', MemoryScreen, '/memory', () => shown('vectors'));
        // Matched by its beginning, as the row's name holds more than the provider's name.
        press('vectors', true);
        // The title alone is not enough: the field must already hold 'ostrel', or the edit below
        // would find nothing to change.
        await settle(() => sheetShows('Vector recall') && sheet().queryAllByDisplayValue('ostrel').length > 0, 'the provider’s settings');
      },
      // Found by its present value, which must therefore be unique within the sheet.
      edit: () => fireEvent.changeText(sheet().getByDisplayValue('ostrel'), 'work'),
      save: () => fireEvent.press(sheet().getByRole('button', { name: 'Save settings' })),
      // The collection is the field the user is editing. The key is changed along with it to show
      // that the save does not put an old key back.
      elsewhere: () => Object.assign(vectors(), { collection: 'the agent’s', api_key: 'rotated' }),
      theirs: () => vectors().collection,
      changed: 'the agent’s',
      // The simulator keeps the values, not each write: a write shows as the user's value held.
      writes: () => (vectors().collection === 'work' ? ['work'] : []),
      mine: 'work',
      other: [() => vectors().api_key, 'rotated'],
    },
  ],
  [
    'a plugin’s setting while another changes elsewhere',
    {
      open: async () => {
        // Waits for at least two Settings buttons, because the next step presses the second one.
        await openOver('plugins', PluginsScreen, '/plugins', () => screen.queryAllByRole('button', { name: 'Settings' }).length > 1);
        fireEvent.press(screen.getAllByRole('button', { name: 'Settings' })[1]!);
        await settle(() => sheetShows('Weather settings'), 'the plugin’s settings');
      },
      // Looked up inside the sheet, as the screen behind it has buttons of its own.
      edit: () => fireEvent.press(sheet().getByRole('button', { name: 'Imperial' })),
      save: () => fireEvent.press(sheet().getByRole('button', { name: 'Save' })),
      // Replaces the whole values object: units collides with the user's choice, while city has to
      // survive the second save.
      elsewhere: () => void (weather().values = { city: 'Faro', units: 'metric' }),
      theirs: () => weather().values.units,
      changed: 'metric',
      // The same method carries other plugin actions, so only those that save settings are
      // counted.
      writes: () => sentParams(t.b, 'plugins.manage').filter((p) => p.action === 'settings'),
      mine: { action: 'settings', key: 'weather', name: 'Weather', values: { units: 'imperial' }, profile: null },
      other: [() => weather().values.city, 'Faro'],
    },
  ],
  [
    'a toolset’s key while another is set elsewhere',
    {
      open: async () => {
        await openOver('toolsets', ToolsetsScreen, '/toolsets', () => shown('Web search'));
        press('Configure Web search');
        await settle(() => sheetShows('searchly'), 'the toolset’s settings');
      },
      // The first field of that name goes with the first Save keys button below; both indexes must
      // point to the same provider.
      edit: () => fireEvent.changeText(sheet().getAllByLabelText('SEARCHLY_API_KEY')[0]!, 'sk-mine'),
      save: () => fireEvent.press(sheet().getAllByRole('button', { name: 'Save keys' })[0]!),
      // The first key is the one the user is typing, so it raises the conflict. The region belongs
      // to the same environment but was not edited, and must not be cleared by the save.
      elsewhere: () => {
        toolEnv().set('SEARCHLY_API_KEY', 'sk-theirs');
        toolEnv().set('CRAWL_REGION', 'us');
      },
      theirs: () => toolEnv().get('SEARCHLY_API_KEY'),
      changed: 'sk-theirs',
      // The path ending picks out key saves among the toolset writes.
      writes: () => toolsetStateOf(t.b).writes.filter((w) => w.path.endsWith('/env')).map((w) => w.body),
      mine: { env: { SEARCHLY_API_KEY: 'sk-mine' } },
      other: [() => toolEnv().get('CRAWL_REGION'), 'us'],
    },
  ],
  [
    'a profile’s description while its SOUL.md changes elsewhere',
    {
      // The personality button appears with the loaded profile, so it serves as the sign that the
      // description is there too.
      open: () => openOver('profiles/[name]', ProfileDetail, '/profiles/researcher', () => shown('Save personality')),
      edit: () => fireEvent.changeText(screen.getByLabelText('Description'), 'My own words'),
      save: () => press('Save'),
      // Both parts of the profile change, but only the description is the user's field. Sending
      // the soul along would put the old text back.
      elsewhere: () => {
        researcher().description = 'Changed elsewhere';
        profileDetailsOf(t.b, 'researcher').soul = 'You are terse.';
      },
      theirs: () => researcher().description,
      changed: 'Changed elsewhere',
      // Description and SOUL.md are saved through this same method, so the exact params prove that
      // only one of them was sent.
      writes: () => sentParams(t.b, 'profiles.configure'),
      mine: { name: 'researcher', description: 'My own words' },
      other: [() => profileDetailsOf(t.b, 'researcher').soul, 'You are terse.'],
    },
  ],
  [
    'a profile’s SOUL.md',
    {
      open: () => openOver('profiles/[name]', ProfileDetail, '/profiles/researcher', () => shown('Save personality')),
      // Here the edited text is the one changed elsewhere, so there is no second field to keep.
      edit: () => fireEvent.changeText(screen.getByLabelText('Personality — SOUL.md'), 'You are mine.'),
      save: () => press('Save personality'),
      elsewhere: () => void (profileDetailsOf(t.b, 'researcher').soul = 'You are terse.'),
      theirs: () => profileDetailsOf(t.b, 'researcher').soul,
      changed: 'You are terse.',
      writes: () => sentParams(t.b, 'profiles.configure'),
      mine: { name: 'researcher', soul: 'You are mine.' },
    },
  ],
  [
    'a kanban task moved while its status and assignee change elsewhere',
    {
      open: openTask,
      // Nothing is typed: pressing a status is the change and the save in one.
      edit: () => undefined,
      save: () => press('Done'),
      // The status collides with the move to done, while the assignee shows that the move sends
      // nothing but the status.
      elsewhere: () => Object.assign(notes(), { status: 'blocked', assignee: 'default' }),
      theirs: () => notes().status,
      changed: 'blocked',
      writes: taskWrites,
      mine: { status: 'done' },
      other: [() => notes().assignee, 'default'],
    },
  ],
  [
    'a kanban task assigned while its assignee and status change elsewhere',
    {
      open: openTask,
      edit: () => undefined,
      // Choosing nobody is sent as an empty assignee, not as a missing field.
      save: () => press('nobody'),
      // The mirror of the case before: now the assignee collides and the status is the value that
      // must stay.
      elsewhere: () => Object.assign(notes(), { status: 'blocked', assignee: 'default' }),
      theirs: () => notes().assignee,
      changed: 'default',
      writes: taskWrites,
      mine: { assignee: '' },
      other: [() => notes().status, 'blocked'],
    },
  ],
  [
    'a Mixture of Agents preset’s references while they and its aggregator change elsewhere',
    {
      // Waits for both a reference of the default preset and the title of another preset, so the
      // list of Remove buttons is complete before the last one is taken.
      open: () => openOver('models', ModelsScreen, '/models', () => shown('other-model') && shown('Mixture of Agents · quick')),
      edit: () => undefined,
      // The last reference of the default preset: each change writes at once, and a repeat is the save of the user's version.
      save: () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove' }).at(-1)!),
      // The new model goes in front, so other-model stays last and both presses of the final
      // Remove button aim at the same reference.
      elsewhere: () => {
        defaultPreset().reference_models!.unshift({ provider: 'sim', model: 'sim-model-3', enabled: true });
        defaultPreset().aggregator = { provider: 'other', model: 'other-model', enabled: true };
      },
      // The references start as sim-model-1, sim-model-2 and other-model. The change elsewhere
      // makes four of them, and the repeated removal then leaves three with sim-model-3 still in
      // front.
      theirs: () => modelsOf(defaultPreset()),
      changed: ['sim-model-3', 'sim-model-1', 'sim-model-2', 'other-model'],
      // A write carries the presets as a whole; only the default preset's model names are
      // compared, and the aggregator is checked through other.
      writes: () => modelStateOf(t.b).moaWrites.map((w) => modelsOf((w.body as MoaSettings).presets?.default)),
      mine: ['sim-model-3', 'sim-model-1', 'sim-model-2'],
      other: [() => defaultPreset().aggregator?.model, 'other-model'],
      // Both signs are needed: the new model on screen shows that the newer version was loaded,
      // and the toast tells the user why the removal did not happen.
      held: () =>
        shown('sim-model-3') &&
        toasts().some(([text]) => text === 'This changed on the backend in the meantime, so nothing was saved. The newer version is shown.'),
    },
  ],
];

describe('a save against the copy the form started from', () => {
  // The order is the point of the test: the form has taken its copy and the user's edit before the
  // backend changes, so the save is the first chance to notice.
  it.each(editors)('%s: a change on the backend is never written over unseen, and a save of the user’s version keeps what it did not touch', async (_what, e) => {
    await e.open();
    e.edit();
    e.elsewhere();
    e.save();
    // Waiting for the notice first matters: checked right after the press, an empty list of writes
    // would prove nothing.
    await settle(e.held ?? notice, 'the newer version offered', PATIENCE);
    expect(e.writes()).toEqual([]);
    // An empty write list could still hide a change by another route, so the backend's value
    // itself is compared too.
    expect(e.theirs()).toEqual(e.changed);

    // The notice says saving keeps the user's version: a second save does.
    e.save();
    await settle(() => e.writes().length === 1, 'the save of the user’s version', PATIENCE);
    // Compared as a whole list, so a second write or an extra field in the one write fails the
    // test.
    expect(e.writes()).toEqual([e.mine]);
    // Read after the write has arrived, so it shows what the save did to the untouched field.
    if (e.other) expect(e.other[0]()).toEqual(e.other[1]);
  });
});
