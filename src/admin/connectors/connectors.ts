/*
 * Holds the query keys and answer schemas for connectors and their accounts, and the calls that
 * link and unlink an account. connectConnector sends the request, opens the sign-in page if a
 * target has one, then polls until the operation settles or the read limit is reached. Both calls
 * turn failures into toasts instead of throwing, so a caller learns nothing from the returned
 * promise except that the work is over. The lists on screen change through refreshConnectors,
 * which works on the root key that the catalog and account keys share.
 */
import type { InferOutput } from 'valibot';

import { flag, list, maybe, readAnswer, record, reply, text } from '@/core/answer';
import { gatewayProfile, refreshRoot } from '@/core/profileWrites';
import { rpc } from '@/core/runtime';
import { errorMessage } from '@/foundation/errorText';
import { t } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';
import { openInAppBrowser } from '@/platform/browser';

export const CONNECTORS_KEY = ['connectors'] as const;
/**
 * The profile is part of the key, so the lists of two profiles are cached apart. The first element
 * must stay equal to CONNECTORS_KEY, or a refresh of the root would miss them.
 */
export const catalogKey = (profile: string | null) => ['connectors', 'catalog', profile] as const;
export const accountsKey = (profile: string | null) => ['connectors', 'accounts', profile] as const;

const connectorSchema = record({ slug: text, name: text, category: maybe(text), description: maybe(text) });

const accountSchema = record({ connection_id: text, connector: text, label: maybe(text), alias: maybe(text), status: maybe(text) });

export const connectorListSchema = record({ connectors: maybe(list(connectorSchema)) });
export const accountListSchema = record({ accounts: maybe(list(accountSchema)) });

export type Connector = InferOutput<typeof connectorSchema>;
export type ConnectorAccount = InferOutput<typeof accountSchema>;

const targetSchema = record({ connect_url: maybe(text), state: maybe(text) });
const operationSchema = record({ op_id: text, targets: maybe(list(targetSchema)), settled: maybe(flag) });
/**
 * Has no op_id: the loop keeps the one from the connect answer.
 */
const operationStatusSchema = reply({ targets: maybe(list(targetSchema)), settled: maybe(flag) });

export type ConnectOperation = InferOutput<typeof operationSchema>;

const OWNER = { type: 'account' } as const;
const FINAL = new Set(['connected', 'failed', 'skipped']);

/**
 * 60 reads with 2000 ms before each give about two minutes of waiting, plus the time of the
 * requests. The loop reads both fields on each round, so tests can change them in place.
 */
export const POLL = { intervalMs: 2000, maxReads: 60 };

/** Read errors that only say the portal is not there are left to the empty view. */
export const hiddenReadError = (error: unknown): boolean => errorMessage(error).toLowerCase().includes('not available');

/** The account that speaks for each connector: the last one listed. */
export function accountsByConnector(accounts: readonly ConnectorAccount[]): Map<string, ConnectorAccount> {
  // A later entry replaces an earlier one with the same key: two gmail accounts, active then
  // expired, leave the expired one.
  return new Map(accounts.map((a) => [a.connector, a]));
}

/**
 * True for an empty or missing list, so an answer without any targets ends the polling. A target
 * without a state counts as not final.
 */
const allFinal = (op: ConnectOperation) => (op.targets ?? []).every((target) => FINAL.has(target.state ?? ''));

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const refreshConnectors = (): Promise<void> => refreshRoot(CONNECTORS_KEY);

/**
 * Connects one connector and follows the operation until it settles, whether or not its screen
 * is still open; what it ends in shows as a toast wherever the user is.
 */
export async function connectConnector(slug: string): Promise<void> {
  // Read once, so that a profile switch during the polling does not send later requests to another
  // profile.
  const profile = gatewayProfile();
  try {
    let op = readAnswer(operationSchema, await rpc().request('connectors.connect', { owner: OWNER, connectors: [slug], profile }), 'connectors.connect');
    const page = op.targets?.find((target) => target.connect_url)?.connect_url;
    if (page) await openInAppBrowser(page);
    if (!op.settled) {
      for (let reads = 0; reads < POLL.maxReads; reads += 1) {
        // The pause comes before the read, as the connect answer has only just told the state.
        await sleep(POLL.intervalMs);
        const params = { owner: OWNER, op_id: op.op_id, profile };
        // Only a nudge: the status read below says what happened.
        await rpc()
          .request('connectors.operation.wake', params)
          .catch(() => undefined);
        // Unlike the wake, a failed status read is not swallowed: it ends the loop and shows as an
        // error.
        const status = readAnswer(operationStatusSchema, await rpc().request('connectors.operation.status', params), 'connectors.operation.status');
        // A field missing from the status answer keeps its earlier value, so a bare settled flag
        // does not lose the known targets.
        op = { ...op, targets: status.targets ?? op.targets, settled: status.settled ?? op.settled };
        if (allFinal(op) || op.settled) break;
      }
    }
    // One slug was sent, so the first target is the one reported. A failed, skipped or still
    // pending state takes the warning branch.
    const state = op.targets?.[0]?.state;
    if (state === 'connected') toast(t('{name} connected', { name: slug }), 'success');
    else toast(t('Connection {state}', { state: state || '?' }), 'warn');
    await refreshConnectors();
  } catch (error) {
    toastError(error);
  }
}

export async function disconnectAccount(account: ConnectorAccount): Promise<void> {
  try {
    await rpc().request('connectors.accounts.remove', { connection_id: account.connection_id, profile: gatewayProfile() });
  } catch (error) {
    toastError(error);
  }
  // Outside the try, so the lists are read again after a refused removal as well, when the one on
  // screen may be out of date.
  await refreshConnectors();
}
