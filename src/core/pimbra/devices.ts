/*
 * Refreshes the online state of the account's computers and switches the active connection.
 * refreshDevices and switchDevice are plain functions that report through the effects handed to
 * them, and useDevices ties them to React. The rows come from the useConnections store, so a
 * refresh or a switch shows up through the store and not through a return value.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/foundation/errorText';

import { activeConnection, connectionSecrets, isCloudConnection, isSelfHosted, useConnections, type Connection } from '../connections';
import { reconnectActive } from '../shell/GatewayBridge';
import { applyPimbraSession } from './applySession';
import { pimbraRefresh, uidFromPimbraUrl } from './cloudClient';

export const CLOUD_NAME = '云端Ostrel';
/**
 * Two passes, so a connection marked as cloud wins wherever it stands in the list; the looser
 * isCloudConnection test counts only when none is marked.
 */
export function cloudConnectionOf(connections: readonly Connection[]): Connection | undefined {
  return connections.find((c) => c.kind === 'cloud') ?? connections.find(isCloudConnection);
}

/**
 * The URL is parsed only when the connection has no stored uid.
 */
export function deviceUserId(cloud: Connection | undefined): string | number | undefined {
  return cloud?.uid ?? uidFromPimbraUrl(cloud?.baseUrl);
}

export interface DeviceEffects {
  toast(text: string, tone: 'success' | 'error'): void;
  back(): void;
}

/** Reads the computers' state from the cloud; the cloud's own slots stay as they are. */
export async function refreshDevices(
  silent: boolean,
  effects: Pick<DeviceEffects, 'toast'> & { busy?: (on: boolean) => void },
): Promise<void> {
  const uid = deviceUserId(cloudConnectionOf(useConnections.getState().connections));
  let key: string | null = null;
  try {
    key = await connectionSecrets.getGlobalApiKey();
  } catch {
    // Storage that cannot be read is handled like a missing key: a message on a press, silence
    // otherwise.
    key = null;
  }
  if (!key || uid === undefined) {
    if (!silent) effects.toast('登录状态异常，请重新登录', 'error');
    return;
  }
  // Raised only after the checks above, so the early return cannot leave it on; the finally lowers
  // it on success and failure alike.
  effects.busy?.(true);
  try {
    await applyPimbraSession(await pimbraRefresh(uid, key), { updateCloud: false });
    if (!silent) effects.toast('设备状态已更新', 'success');
  } catch (e) {
    if (!silent) effects.toast(e instanceof Error && e.message ? errorMessage(e) : '刷新失败，请稍后再试', 'error');
  } finally {
    effects.busy?.(false);
  }
}

export interface SwitchTarget {
  id: string;
  name: string;
  online: boolean;
}

/**
 * Makes the target the active connection and connects to it. A re-activation that fails says so
 * and stays here, so that the user can pick another one.
 */
export async function switchDevice(target: SwitchTarget, effects: DeviceEffects): Promise<void> {
  if (!target.online) {
    effects.toast(`${target.name} 当前离线，请在电脑上打开Ostrel后再试`, 'error');
    return;
  }
  if (activeConnection()?.id !== target.id) {
    // Must come before reconnectActive, which takes no argument and works on whichever connection
    // is active. A failure does not undo it.
    useConnections.getState().setActive(target.id);
    try {
      await reconnectActive();
    } catch (e) {
      effects.toast(errorMessage(e), 'error');
      return;
    }
  }
  effects.toast(`已切换到 ${target.name}`, 'success');
  effects.back();
}

/** The devices screen's rows and actions; one silent refresh per opening. */
export function useDevices(effects: DeviceEffects) {
  const connections = useConnections((s) => s.connections);
  const activeId = useConnections((s) => s.activeId);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the latest effects so that refresh and switchTo can keep one identity. If they depended
  // on effects, a caller passing a new object on each render would set off the silent refresh
  // again each time.
  const effectsRef = useRef(effects);
  useEffect(() => {
    effectsRef.current = effects;
  });

  const refresh = useCallback((silent: boolean) => refreshDevices(silent, { toast: (...a) => effectsRef.current.toast(...a), busy: setRefreshing }), []);

  useEffect(() => {
    void refresh(true);
  }, [refresh]);

  const switchTo = useCallback((target: SwitchTarget) => switchDevice(target, effectsRef.current), []);

  return {
    cloud: cloudConnectionOf(connections),
    devices: connections.filter((c) => c.kind === 'device'),
    selfHosted: connections.filter(isSelfHosted),
    activeId,
    refreshing,
    refresh: () => refresh(false),
    switchTo,
  };
}
