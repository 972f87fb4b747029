import { t } from '@/foundation/i18n/translate';
import { setChannel, type ChannelSpec } from '@/platform/notifications';

export const CHANNELS = {
  turns: 'ostrel-turns',
  requests: 'ostrel-requests',
  cron: 'ostrel-cron',
} as const;

export type ChannelId = (typeof CHANNELS)[keyof typeof CHANNELS];

// Names are translated when the channels are made: the system keeps them in that language.
const specs = (): ChannelSpec[] => [
  { id: CHANNELS.turns, name: t('Replies'), importance: 'default', privateOnLockScreen: false },
  { id: CHANNELS.requests, name: t('Approvals and questions'), importance: 'high', privateOnLockScreen: true },
  { id: CHANNELS.cron, name: t('Scheduled jobs'), importance: 'default', privateOnLockScreen: false },
];

let made: Promise<void> | null = null;

/** Creates the three channels once per process; a failure is not retried before the next start. */
export function ensureChannels(): Promise<void> {
  made ??= (async () => {
    for (const spec of specs()) await setChannel(spec);
  })().catch(() => {
    // A phone that refuses a channel still shows notices on the default one.
  });
  return made;
}
