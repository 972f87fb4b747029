/*
 * Turns what a user types, scans or opens by link into a saved and live backend connection. The
 * hook holds the fields, the probe result and the resolved base address; a reachable probe must
 * come first, then save hands all of them to saveConnection. That one checks the credential with
 * the backend, writes the secrets, then the record, and finally connects. The ref `latest` mirrors
 * the state for the async actions, which may run before a render has given them new values.
 * Changing the address drops the probe, so the backend has to be checked again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/foundation/errorText';
import { t } from '@/foundation/i18n/translate';
import { randomUUID } from '@/platform/random';

import { detectToken, normalizeBaseUrl, passwordLogin, verifyToken, type ProbeResult } from '../backendLogin';
import { connectionDisplayName, connectionIcon, connectionSecrets, isCloudConnection, useConnections, type Connection } from '../connections';
import { reconnectActive } from '../shell/GatewayBridge';
import { headersText, linkAddress, parseConnectLink, parseHeaders, probeResolved } from './connectLink';
import { privateLink } from './linkPrivacy';

type Param = string | string[] | undefined;

export interface ConnectParams {
  edit?: Param;
  url?: Param;
  name?: Param;
  token?: Param;
}

export type ConnectBusy = 'probe' | 'detect' | 'save' | null;

export const NOT_A_LINK = 'That QR code is not a Ostrel connection link.';
export const NOT_A_ROUTE_LINK = 'That link is not an Ostrel connection link.';

export interface ConnectFields {
  name: string;
  address: string;
  token: string;
  username: string;
  password: string;
  provider: string;
  headersText: string;
  advanced: boolean;
}

/**
 * A route parameter that is repeated arrives as an array; its first value counts, and an empty
 * array gives undefined.
 */
const first = (v: Param): string | undefined => (Array.isArray(v) ? v[0] : v);

/**
 * The values a link brought as route parameters. The address is outside input: anything but an
 * http(s) address, or one without a scheme, is refused whole, so that neither it nor its token
 * reaches the form.
 */
export function linkFromParams(params: ConnectParams): { url?: string; token?: string; name?: string; refused: boolean } {
  const raw = first(params.url)?.trim();
  // No address, or a blank one, means that no link was given, which is not an error. A token or
  // name that came without an address is ignored.
  if (!raw) return { refused: false };
  const url = linkAddress(raw);
  if (!url) return { refused: true };
  const link: { url?: string; token?: string; name?: string; refused: boolean } = { url, refused: false };
  const token = first(params.token);
  const name = first(params.name);
  if (token !== undefined) link.token = token;
  if (name !== undefined) link.name = name;
  return link;
}

export function initialFields(edited: Connection | undefined, params: ConnectParams): ConnectFields {
  const link = linkFromParams(params);
  return {
    name: edited?.name ?? link.name ?? '',
    address: edited?.baseUrl ?? link.url ?? '',
    // A stored token is never shown.
    token: link.token ?? '',
    username: edited?.username ?? '',
    password: '',
    provider: edited?.provider ?? 'basic',
    headersText: headersText(edited?.headers),
    advanced: !!edited?.headers && Object.keys(edited.headers).length > 0,
  };
}

export interface SaveInput {
  edited: Connection | undefined;
  fields: ConnectFields;
  probe: ProbeResult;
  resolved: string | null;
}

/** The self-hosted record a save writes; kind, uid and device state are never carried over. */
export function connectionFromForm({ edited, fields, probe, resolved }: SaveInput, newId: () => string = randomUUID): Connection {
  const baseUrl = resolved ?? normalizeBaseUrl(fields.address);
  // The probe decides the mode, not the fields that happen to be filled: a typed token is ignored
  // when the backend requires a login.
  const password = probe.authRequired;
  // Keeping the edited id makes the save replace that record and write its secrets under the same
  // id. Fields not named here are dropped, since the record is built new and not spread from the
  // old one.
  const record: Connection = {
    id: edited?.id ?? newId(),
    name: fields.name.trim() || baseUrl.replace(/^https?:\/\//i, ''),
    baseUrl,
    authMode: password ? 'password' : 'token',
    profile: edited?.profile ?? null,
  };
  if (password) {
    record.username = fields.username.trim();
    record.provider = fields.provider;
  }
  const headers = parseHeaders(fields.headersText);
  if (headers) record.headers = headers;
  return record;
}

/** Checks the credential, stores it, saves the record and makes it the live connection. */
export async function saveConnection(input: SaveInput): Promise<Connection> {
  const record = connectionFromForm(input);
  const { fields } = input;
  if (record.authMode === 'token') {
    const token = fields.token.trim();
    if (!token) throw new Error(t('Paste the session token, or tap Detect.'));
    // The typed headers are passed along explicitly, because at this point they are not yet stored
    // under the record's id.
    if (!(await verifyToken(record.baseUrl, token, record.headers))) {
      throw new Error(t('The backend rejected this token. Token mode only works from the same machine or through a tunnel (SSH, adb reverse, Termux).'));
    }
    // Reached only after the backend accepted the token, so a rejected one does not overwrite a
    // token stored earlier for the same record.
    await connectionSecrets.setToken(record.id, token);
  } else {
    const username = fields.username.trim();
    if (!username || !fields.password) throw new Error(t('Enter your username and password.'));
    const session = await passwordLogin(record.baseUrl, fields.provider, username, fields.password, record.headers);
    await connectionSecrets.setSession(record.id, session);
  }
  // Must come before the connection is made live: the link takes its headers from the secure
  // store, not from the listed record.
  await connectionSecrets.setHeaders(record.id, record.headers);
  const store = useConnections.getState();
  store.upsert(record);
  // When the edited record is already active its id stays the same, so the link is restarted
  // explicitly to pick up the new credential, address or headers.
  if (store.activeId === record.id) await reconnectActive();
  else store.setActive(record.id);
  return record;
}

/**
 * Whether the connect screen warns that the checked backend is reached over plain http across the
 * network: release builds allow such links, so this warning is what protects the user.
 */
export function plainLinkWarning(probe: ProbeResult | null, baseUrl: string | null): boolean {
  return !!probe?.reachable && baseUrl !== null && !privateLink(baseUrl);
}

export interface ConnectEffects {
  toast(text: string, tone: 'success' | 'warn' | 'error'): void;
  confirm(title: string, message: string | undefined, options: { destructive: boolean; confirmLabel: string }): Promise<boolean>;
  replace(path: '/chat' | '/'): void;
}

/** The connect screen's state and actions; the fields live as long as the screen. */
/** The cloud sign-in is offered only to someone not signed in: the cloud agent's record says so. */
export const cloudSignInOffered = (connections: readonly Connection[]): boolean => !connections.some(isCloudConnection);

/** A saved connection as the list shows it: by the name and icon every other screen gives it. */
export function savedConnectionRow(conn: Connection): { title: string; icon: ReturnType<typeof connectionIcon> } {
  return { title: connectionDisplayName(conn), icon: connectionIcon(conn) };
}

export function useConnectForm(params: ConnectParams, effects: ConnectEffects) {
  const connections = useConnections((s) => s.connections);
  const activeId = useConnections((s) => s.activeId);
  const editId = first(params.edit);
  // Looked up once on mount, so later changes to the store do not swap the record under the form.
  // An unknown id gives undefined, and the form then creates a new connection.
  const [edited] = useState(() => useConnections.getState().connections.find((c) => c.id === editId));
  const [fields, setFields] = useState(() => initialFields(edited, params));
  const [probe, setProbe] = useState<ProbeResult | null>(null);
  const [resolved, setResolved] = useState<string | null>(null);
  const [busy, setBusy] = useState<ConnectBusy>(null);
  // Fields left empty by a refused link look the same as those of no link at all, so the check
  // runs again here to tell the user why.
  const [error, setError] = useState<string | null>(() => (linkFromParams(params).refused ? t(NOT_A_ROUTE_LINK) : null));
  const [scannerVisible, setScannerVisible] = useState(false);

  // Actions read the latest values: a scan fills the fields and probes before the next render.
  const latest = useRef({ fields, probe, resolved, effects });
  // Without a dependency list this runs after each render and brings the ref in line with the
  // rendered state and the current effects.
  useEffect(() => {
    latest.current = { fields, probe, resolved, effects };
  });

  // An edited record's headers are in the secure store; they fill the field unless it was typed in.
  useEffect(() => {
    if (!edited) return;
    let live = true;
    connectionSecrets
      .withHeaders(edited)
      .then(({ headers }) => {
        if (!live || !headers) return;
        setFields((f) => {
          // Text typed while the store was being read wins over the stored headers; returning the
          // same object also leaves the state unchanged.
          if (f.headersText) return f;
          const next = { ...f, headersText: headersText(headers), advanced: true };
          latest.current.fields = next;
          return next;
        });
      })
      .catch((e: unknown) => console.warn(`[connect] the stored headers cannot be read: ${e instanceof Error ? e.message : String(e)}`));
    return () => {
      live = false;
    };
  }, [edited]);

  const set = useCallback(<K extends keyof ConnectFields>(key: K, value: ConnectFields[K]) => {
    // Building on the previous fields lets several calls in a row add up, as when a scan sets
    // address, token and name. A captured copy would keep only the last of them.
    setFields((f) => {
      const next = { ...f, [key]: value };
      latest.current.fields = next;
      return next;
    });
  }, []);

  const setAddress = useCallback(
    (text: string) => {
      set('address', text);
      setProbe(null);
      setResolved(null);
      setError(null);
    },
    [set],
  );

  const probeAddress = useCallback(async (text: string, fromCheck: boolean) => {
    setBusy('probe');
    setError(null);
    let outcome: Awaited<ReturnType<typeof probeResolved>>;
    try {
      outcome = await probeResolved(text, parseHeaders(latest.current.fields.headersText));
    } finally {
      // Also runs when the probe throws, so the form does not stay busy; the lines below are
      // skipped in that case.
      setBusy(null);
    }
    setResolved(outcome.baseUrl);
    setProbe(outcome.result);
    // The ref is written directly so that a save right after the probe finds the result without
    // waiting for the next render.
    latest.current.probe = outcome.result;
    latest.current.resolved = outcome.baseUrl;
    const { result } = outcome;
    if (!result.reachable) {
      // After a scan only an error text from the probe itself is shown; the general message is
      // kept for a check the user asked for.
      setError(result.error ?? (fromCheck ? t('Ostrel did not answer.') : null));
      return;
    }
    const providers = result.providers;
    // The provider changes only on a check, and only if the chosen one is not offered: with
    // 'basic' chosen and just 'oidc' listed it becomes 'oidc', while a listed choice stays.
    if (fromCheck && result.authRequired && providers.length > 0 && !providers.some((p) => p.name === latest.current.fields.provider)) {
      set('provider', providers[0]!.name);
    }
  }, [set]);

  const runProbe = useCallback(async () => {
    const address = latest.current.fields.address;
    if (!normalizeBaseUrl(address)) {
      setError(t('Enter the address of your Ostrel backend.'));
      return;
    }
    await probeAddress(address, true);
  }, [probeAddress]);

  // A link that opened the screen only fills the form: its address is anyone's, and it is first
  // reached when the user taps "Check connection".

  const onScanned = useCallback(
    (text: string) => {
      setScannerVisible(false);
      const link = parseConnectLink(text);
      // Returns before the first setter, so a refused code leaves the typed fields and the current
      // probe as they were.
      if (!link?.url) {
        latest.current.effects.toast(t(NOT_A_LINK), 'warn');
        return;
      }
      setAddress(link.url);
      // undefined means the link did not bring the value, and what was typed stays. An empty
      // string does count as a value and clears the field.
      if (link.token !== undefined) set('token', link.token);
      if (link.name !== undefined) set('name', link.name);
      if (link.username !== undefined) set('username', link.username);
      // After the fields took the new values.
      setTimeout(() => void probeAddress(link.url, false), 0);
    },
    [probeAddress, set, setAddress],
  );

  const runDetect = useCallback(async () => {
    setBusy('detect');
    let token: string | null;
    try {
      // Prefers the address the last probe settled on, so detection goes to the same base that
      // would be saved.
      token = await detectToken(latest.current.resolved ?? normalizeBaseUrl(latest.current.fields.address));
    } finally {
      setBusy(null);
    }
    if (token) {
      set('token', token);
      latest.current.effects.toast(t('Session token found.'), 'success');
    } else {
      latest.current.effects.toast(t('No token found. Start ostrel serve with OSTREL_DASHBOARD_SESSION_TOKEN set and paste it here.'), 'warn');
    }
  }, [set]);

  const save = useCallback(async () => {
    const { probe: result, resolved: base, fields: now } = latest.current;
    if (!result?.reachable) return;
    setBusy('save');
    setError(null);
    try {
      const record = await saveConnection({ edited, fields: now, probe: result, resolved: base });
      latest.current.effects.toast(t('Connected to {name}', { name: record.name }), 'success');
      latest.current.effects.replace('/chat');
    } catch (e) {
      // Failures of saveConnection, such as a missing or rejected credential, end here as text;
      // the fields stay as typed for another try.
      setError(errorMessage(e));
    } finally {
      setBusy(null);
    }
  }, [edited]);

  const choose = useCallback((id: string) => {
    useConnections.getState().setActive(id);
    latest.current.effects.replace('/chat');
  }, []);

  const forget = useCallback(async (record: Connection) => {
    const ok = await latest.current.effects.confirm(t('Remove {name}?', { name: record.name }), t('The saved credentials are deleted from this phone.'), {
      destructive: true,
      confirmLabel: t('Remove'),
    });
    // The user stays on the screen, unlike in removeEdited, which leaves because the record its
    // form was editing is gone.
    if (ok) await useConnections.getState().remove(record.id);
  }, []);

  const removeEdited = useCallback(async () => {
    if (!edited) return;
    const ok = await latest.current.effects.confirm(t('Remove {name}?', { name: edited.name }), undefined, {
      destructive: true,
      confirmLabel: t('Remove'),
    });
    if (!ok) return;
    await useConnections.getState().remove(edited.id);
    latest.current.effects.replace('/');
  }, [edited]);

  // Undefined until a probe has listed the chosen provider, so browserOnly is false before the
  // first check.
  const selected = probe?.providers.find((p) => p.name === fields.provider);

  return {
    fields,
    edited,
    connections,
    activeId,
    probe,
    resolved,
    busy,
    error,
    scannerVisible,
    /** The selected provider is listed but cannot take a password. */
    browserOnly: selected ? selected.supports_password === false : false,
    /** The checked backend is reached over plain http from outside this phone. */
    plainLink: plainLinkWarning(probe, resolved),
    setAddress,
    setName: (v: string) => set('name', v),
    setToken: (v: string) => set('token', v),
    setUsername: (v: string) => set('username', v),
    setPassword: (v: string) => set('password', v),
    setProvider: (v: string) => set('provider', v),
    setHeadersText: (v: string) => set('headersText', v),
    toggleAdvanced: () => set('advanced', !fields.advanced),
    openScanner: () => setScannerVisible(true),
    closeScanner: () => setScannerVisible(false),
    runProbe,
    onScanned,
    runDetect,
    save,
    choose,
    forget,
    removeEdited,
  };
}
