import { AuthError, GatewayClient, type ConnectionState, type JsonObject, type LinkFailure } from '@ostrel/gateway-client';
import { create } from 'zustand';

import { errorMessage } from '@/foundation/errorText';
import { t } from '@/foundation/i18n/translate';

import { refreshSession, wsUrl, type AuthSession } from './backendLogin';
import { connectionSecrets, useConnections, type Connection } from './connections';
import { RestClient } from './rest';

export type RuntimeState = ConnectionState;

/** Less than this before expiry, and a password login is refreshed first. */
const REFRESH_MARGIN_MS = 60000;
const NO_CONNECTION = 'No Ostrel connection is active.';

/** The one live link to a backend: its gateway client, REST client and credential. */
export class OstrelConnection {
  readonly conn: Connection;
  token: string | null = null;
  session: AuthSession | null = null;
  expired = false;
  private refreshing: Promise<boolean> | null = null;
  readonly gateway: GatewayClient;
  readonly rest: RestClient;

  constructor(record: Connection) {
    this.conn = { ...record, headers: record.headers ? { ...record.headers } : undefined };
    this.gateway = new GatewayClient({
      getUrl: () => this.socketUrl(),
      headers: this.conn.headers ?? {},
      onAuthFailure: async () => {
        if (await this.refresh()) return true;
        // The refresh may have failed only for want of a network: keep trying until the backend
        // itself says the login expired.
        return this.conn.authMode === 'password' && !this.expired;
      },
    });
    this.rest = new RestClient({
      baseUrl: this.conn.baseUrl,
      authHeaders: () => this.authHeaders(),
      extraHeaders: this.conn.headers,
      onUnauthorized: () => this.refresh(),
      profile: () => this.profile,
    });
  }

  get id(): string {
    return this.conn.id;
  }

  /** Read live, so that a profile switch reaches the running link. */
  get profile(): string | null {
    return useConnections.getState().connections.find((c) => c.id === this.conn.id)?.profile ?? null;
  }

  /** A link to the record with its stored headers and credential read. */
  static async open(record: Connection): Promise<OstrelConnection> {
    const next = new OstrelConnection(await connectionSecrets.withHeaders(record));
    try {
      await next.load();
    } catch (e) {
      next.dispose();
      throw e;
    }
    return next;
  }

  async load(): Promise<void> {
    if (this.conn.authMode === 'password') this.session = await connectionSecrets.getSession(this.conn.id);
    else this.token = await connectionSecrets.getToken(this.conn.id);
  }

  async ensureFresh(): Promise<void> {
    if (this.conn.authMode !== 'password') return;
    if (!this.session) throw new AuthError(t('Sign in to this Ostrel backend again.'));
    if (this.session.expiresAt - Date.now() >= REFRESH_MARGIN_MS) return;
    if (await this.refresh()) return;
    if (this.expired) throw new AuthError(t('Your Ostrel login expired. Sign in again.'));
    if (this.session.expiresAt <= Date.now()) throw new Error(t('Could not refresh the Ostrel login.'));
  }

  async authHeaders(): Promise<Record<string, string>> {
    if (this.conn.authMode !== 'password') return this.token ? { 'X-Ostrel-Session-Token': this.token } : {};
    await this.ensureFresh();
    return { Authorization: `Bearer ${this.session!.accessToken}` };
  }

  async queryCredential(): Promise<string> {
    if (this.conn.authMode !== 'password') {
      if (!this.token) throw new AuthError(t('No session token saved for this connection.'));
      return this.token;
    }
    await this.ensureFresh();
    return this.session!.accessToken;
  }

  async socketUrl(): Promise<string> {
    return wsUrl(this.conn.baseUrl, '/api/ws', { token: await this.queryCredential() });
  }

  refresh(): Promise<boolean> {
    if (this.conn.authMode !== 'password' || !this.session) return Promise.resolve(false);
    this.refreshing ??= this.doRefresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** Another holder of this connection (the background check) may have refreshed already. */
  private async adoptStored(): Promise<boolean> {
    let stored: AuthSession | null = null;
    try {
      stored = await connectionSecrets.getSession(this.conn.id);
    } catch {
      stored = null;
    }
    if (stored && stored.refreshToken !== this.session?.refreshToken && stored.expiresAt - Date.now() > REFRESH_MARGIN_MS) {
      this.session = stored;
      this.expired = false;
      return true;
    }
    return false;
  }

  private async doRefresh(): Promise<boolean> {
    if (await this.adoptStored()) return true;
    try {
      const next = await refreshSession(this.conn.baseUrl, this.session!, this.conn.headers);
      this.session = next;
      this.expired = false;
      await connectionSecrets.setSession(this.conn.id, next);
      return true;
    } catch (e) {
      if (e instanceof Error && e.message === 'session_expired') {
        if (await this.adoptStored()) return true;
        this.expired = true;
      }
      return false;
    }
  }

  dispose(): void {
    this.gateway.close();
  }
}

interface RuntimeStore {
  ostrel: OstrelConnection | null;
  state: RuntimeState;
  /** Why the link is down, as the gateway client reports it. */
  failure: LinkFailure | null;
  /** Why no link could be made at all (the saved login unreadable). */
  error: string | null;
  ready: JsonObject | null;
  activate: (record: Connection | null) => Promise<void>;
}

let activations = 0;

export const useRuntime = create<RuntimeStore>()((set, get) => ({
  ostrel: null,
  state: 'idle',
  failure: null,
  error: null,
  ready: null,
  activate: async (record) => {
    const mine = ++activations;
    get().ostrel?.dispose();
    // Nothing may read through the old link while the new one loads: its answers would be
    // cached as the new backend's.
    set({ ostrel: null, state: record ? 'connecting' : 'idle', failure: null, error: null, ready: null });
    if (!record) return;
    let next: OstrelConnection;
    try {
      next = await OstrelConnection.open(record);
    } catch (e) {
      if (mine !== activations) return;
      // The platform's words (a keystore fault, a lost web key) mean nothing to the user.
      console.warn(`[runtime] the credential of ${record.id} cannot be read: ${errorMessage(e)}`);
      set({ state: 'closed', error: t('The saved login of this connection cannot be read. Connect to it again.') });
      throw e;
    }
    if (mine !== activations) {
      next.dispose();
      return;
    }
    next.gateway.onState((state) => {
      if (get().ostrel !== next) return;
      set({ state, failure: next.gateway.lastFailure, ready: next.gateway.ready });
    });
    set({ ostrel: next, state: 'connecting', failure: null, error: null, ready: null });
    next.gateway.connect();
  },
}));

export function ostrel(): OstrelConnection {
  const current = useRuntime.getState().ostrel;
  if (!current) throw new Error(NO_CONNECTION);
  return current;
}

export const rpc = (): GatewayClient => ostrel().gateway;
export const rest = (): RestClient => ostrel().rest;

/** For screens: the selected profile of the active connection. */
export function useProfile(): string | null {
  return useConnections((s) => s.connections.find((c) => c.id === s.activeId)?.profile ?? null);
}
