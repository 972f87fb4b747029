import { routeTestRig } from '@testing/routeTesting';
import { describeDamagedAnswers } from '@testing/answerMutationTesting';
import AutomateTab from '@/routes/(tabs)/automate';
import CronScreen from '@/routes/cron/index';
import KanbanScreen from '@/routes/kanban';
import MessagingScreen from '@/routes/messaging/index';
import PairingScreen from '@/routes/pairing';
import WebhooksScreen from '@/routes/webhooks';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();

describeDamagedAnswers(t, [
  ['pairing', PairingScreen, '/api/pairing'],
  ['webhooks', WebhooksScreen, '/api/webhooks'],
  ['kanban', KanbanScreen, '/api/plugins/kanban/board'],
  ['cron/index', CronScreen, '/api/cron/jobs'],
  ['messaging/index', MessagingScreen, '/api/messaging'],
  ['automate', AutomateTab, '/api/cron/jobs'],
]);
