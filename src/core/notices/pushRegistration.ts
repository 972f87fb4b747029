import { readPermission, requestPermission, onPushTokenChange } from '@/platform/notifications';

import { PIMBRA_API_BASE, PUSH_KEY } from '../buildConfig';
import { withDeadline } from '../deadline';
import { fetchWithinOrigin } from '../rest';
import { useConnections } from '../connections';
import { getuiPush } from './getuiPush';

/** The push service may need a while after start before it has a client id. */
export const CID_TRIES = 12;
export const CID_RETRY_MS = 3000;
const REGISTER_PATH = '/api/push/getui/register';
/** Head and body of one push call; signing out waits for the withdrawal no longer than this. */
export const PUSH_TIMEOUT_MS = 10_000;

const headers = () => ({ 'content-type': 'application/json', 'X-Push-Key': PUSH_KEY });

/** One call to the push route and its answer's text, under the push deadline. */
function pushCall(init: RequestInit): Promise<{ status: number; text: string }> {
  return withDeadline(
    PUSH_TIMEOUT_MS,
    async (signal) => {
      const res = await fetchWithinOrigin(PIMBRA_API_BASE, `${PIMBRA_API_BASE}${REGISTER_PATH}`, { ...init, headers: headers(), signal }, 'cloud');
      return { status: res.status, text: await res.text().catch(() => '') };
    },
    () => new Error('the push route did not answer in time'),
  );
}

let lastPushCid: string | null = null;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app's only log lines; the push key never goes into them. */
function pushLog(...parts: (string | number | boolean)[]): void {
  let line = parts.join(' ');
  if (PUSH_KEY) line = line.split(PUSH_KEY).join('[push key]');
  console.log(line);
}

/** Which agent of the account the phone's notices belong to. */
export function agentKey(): string {
  const { connections, activeId } = useConnections.getState();
  const conn = connections.find((c) => c.id === activeId) ?? connections[0];
  const uid = conn?.uid;
  return uid !== undefined && uid !== null && uid !== '' ? `u${uid}` : 'default';
}

async function mayNotify(): Promise<boolean> {
  try {
    const current = await readPermission();
    if (current.status === 'granted') return true;
    if (current.status !== 'undetermined' || !current.canAskAgain) return false;
    return (await requestPermission()).status === 'granted';
  } catch {
    return false;
  }
}

async function clientId(): Promise<string | null> {
  const push = getuiPush();
  if (!push) {
    pushLog('[push] GetuiPush module missing');
    return null;
  }
  for (let i = 0; i < CID_TRIES; i += 1) {
    try {
      const answer: unknown = await push.getCid();
      const cid = answer === null || answer === undefined ? '' : String(answer);
      if (cid) return cid;
    } catch (e) {
      pushLog('[push] getCid failed', String(e));
    }
    await sleep(CID_RETRY_MS);
  }
  return null;
}

/** Registers the phone with the cloud for push notices; the client id, or null. Never fails. */
export async function registerForPush(): Promise<string | null> {
  const allowed = await mayNotify();
  pushLog('[push] permission', allowed);
  if (!allowed) return null;
  const cid = await clientId();
  pushLog('[push] getui cid', cid ? cid.slice(0, 8) : 'none', 'agent', agentKey());
  if (!cid) return null;
  try {
    const { status, text } = await pushCall({ method: 'POST', body: JSON.stringify({ cid, platform: 'android', agent: agentKey() }) });
    pushLog('[push] getui register status', status, text);
    if (status < 200 || status >= 300) return null;
    lastPushCid = cid;
    return cid;
  } catch {
    return null;
  }
}

/** Withdraws the last registration, as far as the network allows. Never fails. */
export async function unregisterPush(): Promise<void> {
  const cid = lastPushCid ?? '';
  lastPushCid = null;
  try {
    await pushCall({ method: 'DELETE', body: JSON.stringify({ cid }) });
  } catch {
    // Signing out goes on whatever became of this request.
  }
}

/** Registers again whenever the platform's push token changes; returns the remover. */
export function addPushTokenRotationListener(): () => void {
  try {
    return onPushTokenChange(() => {
      void registerForPush();
    });
  } catch {
    return () => undefined;
  }
}
