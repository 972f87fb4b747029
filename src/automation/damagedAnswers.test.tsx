/*
 * Runs the shared damaged-answer suite over a table of screens, each paired with the backend path
 * whose answer it reads. One rig, built when the module loads, serves the whole table. A row may
 * end with a `url` function that gives the address to open, and it can fill the simulated backend
 * first.
 */
import { cronOf } from '../../sim/cronMethods';
import { routeTestRig } from '@testing/routeTesting';
import { describeDamagedAnswers } from '@testing/answerMutationTesting';
import { jobPath } from '@/automation/cronJob';
import { PLATFORMS_PATH } from '@/automation/messaging/platforms';
import AutomateTab from '@/routes/(tabs)/automate';
import CronEdit from '@/routes/cron/edit';
import CronScreen from '@/routes/cron/index';
import KanbanScreen from '@/routes/kanban';
import PlatformScreen from '@/routes/messaging/[id]';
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
  [
    'cron/edit',
    CronEdit,
    jobPath('team/digest'),
    {
      url: () => {
        // The slash in the id is deliberate: `jobPath` encodes it as `team%2Fdigest`, and the
        // address returned below carries the same form.
        cronOf(t.b).notices.setJobs([{ id: 'team/digest', name: 'Digest', prompt: 'Sum up', schedule: { kind: 'cron', expr: '0 9 * * *' }, deliver: 'local', enabled: true }]);
        return '/cron/edit?id=team%2Fdigest';
      },
    },
  ],
  ['messaging/[id]', PlatformScreen, PLATFORMS_PATH, { url: () => '/messaging/telegram' }],
]);
