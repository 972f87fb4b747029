/*
 * Runs one shared suite of damaged backend answers over many of the app's screens. Each row names
 * a route, its screen component and the request whose answer is damaged, and may add a function
 * that prepares the data and returns the address to open. The rig is created once and passed to
 * the suite, and the room row also uses its backend.
 */
import { scriptRoster } from '../../sim/rosterMethods';
import { routeTestRig } from '@testing/routeTesting';
import { describeDamagedAnswers } from '@testing/answerMutationTesting';
import { newChat } from '@/core/chat/sessionLifecycle';
import AgentTab from '@/routes/(tabs)/agent';
import HomeTab from '@/routes/(tabs)/home';
import SessionsTab from '@/routes/(tabs)/sessions';
import AgentsScreen from '@/routes/agents';
import RoomScreen from '@/routes/groups/[id]';
import GroupsScreen from '@/routes/groups/index';
import ImportScreen from '@/routes/import';
import ProfileDetail from '@/routes/profiles/[name]';
import ProfilesScreen from '@/routes/profiles/index';
import ProjectsScreen from '@/routes/projects';
import SessionAgents from '@/routes/session/agents';
import GoalsScreen from '@/routes/session/goals';
import RollbackScreen from '@/routes/session/rollback';
import UsageScreen from '@/routes/session/usage';

// The mocked dialogs return undefined, so a screen that awaits a confirmation sees it as declined.
// Jest lifts these mocks above the imports, so the screens load with them in place.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
// The faces draw on frames, which do not run here.
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

/**
 * Created before the table, because the suite takes it as its first argument.
 */
const t = routeTestRig();

/** A session screen of a chat opened for it. */
const inChat = (route: string) => async () => `/session/${route}?sid=${await newChat()}`;

// A request is named by its method, or by its path in the case of "/api/sessions". Home, agent and
// profiles share one request but are separate rows, since each screen has to cope with the bad
// answer itself. The session rows need a chat id in their address; inChat therefore hands over a
// function, and the chat is created when that is called, not while this table is built.
describeDamagedAnswers(t, [
  ['projects', ProjectsScreen, 'projects.list'],
  ['groups/index', GroupsScreen, 'groups.list'],
  ['agents', AgentsScreen, 'agents.list'],
  ['profiles/index', ProfilesScreen, 'profiles.list'],
  ['sessions', SessionsTab, '/api/sessions'],
  ['home', HomeTab, 'profiles.list'],
  ['agent', AgentTab, 'profiles.list'],
  ['import', ImportScreen, 'session.foreign.list'],
  [
    'groups/[id]',
    RoomScreen,
    'groups.state',
    {
      // Scripts the room before returning its address, so that "r1" in the path names a room the
      // roster has.
      url: () => {
        scriptRoster(t.b, { rooms: [{ room_id: 'r1', name: 'Team', members: [{ handle: 'researcher' }], events: 3 }] });
        return '/groups/r1';
      },
    },
  ],
  ['profiles/[name]', ProfileDetail, 'profiles.describe', { url: () => '/profiles/researcher' }],
  ['session/agents', SessionAgents, 'subagent.list', { url: inChat('agents') }],
  ['session/goals', GoalsScreen, 'session.control.read', { url: inChat('goals') }],
  ['session/rollback', RollbackScreen, 'rollback.list', { url: inChat('rollback') }],
  ['session/usage', UsageScreen, 'session.usage', { url: inChat('usage') }],
]);
