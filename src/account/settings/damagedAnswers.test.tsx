/*
 * Runs the settings screen against damaged answers to the speech request, pressing "Play a sample"
 * where it is shown so that the request is sent.
 */
import { routeTestRig } from '@testing/routeTesting';
import { describeDamagedAnswers, pressIfShown } from '@testing/answerMutationTesting';
import SettingsScreen from '@/routes/settings';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('@/platform/deviceSpeech', () => ({ speakOnDevice: jest.fn(), stopDeviceSpeech: jest.fn(async () => undefined) }));

const t = routeTestRig();

describeDamagedAnswers(t, [['settings', SettingsScreen, 'POST /api/audio/speak', { then: () => pressIfShown('button', 'Play a sample') }]]);
