import { connectionSecrets, useConnections, type Connection } from '../connections';
import { pcDeviceBaseUrl, type CloudSession, type PcDevice } from './cloudClient';

export const CLOUD_ID = 'pimbra';

/** Several entries of one computer: the online ones, else the first offline one of each name. */
export function dedupePcDevices(devices: readonly PcDevice[]): PcDevice[] {
  const onlineNames = new Set(devices.filter((d) => d.online).map((d) => d.name ?? ''));
  const offlineKept = new Set<string>();
  return devices.filter((d) => {
    if (d.online) return true;
    const name = d.name ?? '';
    if (onlineNames.has(name) || offlineKept.has(name)) return false;
    offlineKept.add(name);
    return true;
  });
}

export interface ApplyOptions {
  updateCloud?: boolean;
  preferCloud?: boolean;
}

/** Turns a cloud sign-in or refresh into the cloud agent's and the computers' connections. */
export async function applyPimbraSession(session: CloudSession, options: ApplyOptions = {}): Promise<void> {
  const updateCloud = options.updateCloud !== false;
  const store = useConnections.getState;
  const existing = store().connections.find((c) => c.id === CLOUD_ID) ?? store().connections.find((c) => c.kind === 'cloud');
  const cloud: Connection = {
    id: CLOUD_ID,
    name: 'Ostrel',
    baseUrl: session.baseUrl,
    authMode: 'token',
    profile: existing?.profile ?? null,
    kind: 'cloud',
    uid: session.uid,
  };
  store().upsert(cloud);

  if (updateCloud) {
    await connectionSecrets.setToken(CLOUD_ID, session.token);
    if (session.apiKey) {
      await connectionSecrets.setApiKey(CLOUD_ID, session.apiKey);
      await connectionSecrets.setGlobalApiKey(session.apiKey);
    } else if (existing?.uid === undefined || String(existing.uid) !== String(session.uid)) {
      // A key left by another (or an unknown) account must not keep authorising this one.
      await connectionSecrets.setApiKey(CLOUD_ID, null);
      await connectionSecrets.setGlobalApiKey(null);
    }
  }

  const written = new Set<string>();
  for (const device of dedupePcDevices(session.pcDevices)) {
    const id = `pc-${device.id}`;
    const baseUrl = pcDeviceBaseUrl(session.uid, device.id);
    const known = store().connections.find((c) => c.id === id);
    store().upsert({
      id,
      name: device.name || '我的电脑',
      baseUrl,
      authMode: 'token',
      // A refresh (each opening of the devices screen runs one) keeps the profile chosen on this computer.
      profile: known && known.baseUrl === baseUrl && String(known.uid) === String(session.uid) ? (known.profile ?? null) : null,
      kind: 'device',
      uid: session.uid,
      deviceOnline: device.online,
    });
    if (session.pcTicket) await connectionSecrets.setToken(id, session.pcTicket);
    written.add(id);
  }

  const stale = store().connections.filter(
    (c) => c.kind === 'device' && (String(c.uid) !== String(session.uid) || !written.has(c.id)),
  );
  for (const c of stale) await store().remove(c.id);

  const { activeId, connections } = store();
  if (options.preferCloud || !activeId || !connections.some((c) => c.id === activeId)) store().setActive(CLOUD_ID);
}
