import { routeTestRig } from '@testing/routeTesting';
import { describeDamagedAnswers } from '@testing/answerMutationTesting';
import AgentTab from '@/routes/(tabs)/agent';
import HomeTab from '@/routes/(tabs)/home';
import SessionsTab from '@/routes/(tabs)/sessions';
import AgentsScreen from '@/routes/agents';
import GroupsScreen from '@/routes/groups/index';
import ProfilesScreen from '@/routes/profiles/index';
import ProjectsScreen from '@/routes/projects';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
// The faces draw on frames, which do not run here.
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

const t = routeTestRig();

describeDamagedAnswers(t, [
  ['projects', ProjectsScreen, 'projects.list'],
  ['groups/index', GroupsScreen, 'groups.list'],
  ['agents', AgentsScreen, 'profiles.list'],
  ['profiles/index', ProfilesScreen, 'profiles.list'],
  ['sessions', SessionsTab, '/api/sessions'],
  ['home', HomeTab, '/api/sessions'],
  ['agent', AgentTab, 'profiles.list'],
]);
