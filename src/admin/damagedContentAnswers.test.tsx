/*
 * Runs the same kind of damaged-answer checks over the screens that show content and usage, one
 * backend answer for each row. None of them needs a further press or a special address, so the
 * rows carry no options.
 */
import { routeTestRig } from '@testing/routeTesting';
import { describeDamagedAnswers } from '@testing/answerMutationTesting';
import AnalyticsScreen from '@/routes/analytics';
import BillingScreen from '@/routes/billing';
import FilesScreen from '@/routes/files';
import JourneyScreen from '@/routes/journey';
import LogsScreen from '@/routes/logs';
import MemoryScreen from '@/routes/memory';
import PetsScreen from '@/routes/pets';
import SkillsScreen from '@/routes/skills/index';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();

// Memory and journey read the same path but are separate screens, so each has its own row.
describeDamagedAnswers(t, [
  ['memory', MemoryScreen, '/api/learning/graph'],
  ['journey', JourneyScreen, '/api/learning/graph'],
  ['files', FilesScreen, '/api/files'],
  ['analytics', AnalyticsScreen, '/api/analytics/usage'],
  ['billing', BillingScreen, 'billing.state'],
  ['logs', LogsScreen, '/api/logs'],
  ['pets', PetsScreen, 'pet.gallery'],
  ['skills/index', SkillsScreen, '/api/skills'],
]);
