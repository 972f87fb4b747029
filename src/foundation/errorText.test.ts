/*
 * Checks which words a user gets for a failure. Refusals by an unconnected client and three client
 * error codes are replaced by translated sentences, while other errors keep their own message. The
 * technical detail of a refused request belongs in the console warning, which a spy captures.
 */
import { ERROR_DECLINED, ERROR_DISCONNECTED, ERROR_TIMEOUT, ERROR_UNAUTHORIZED, GatewayClient, RpcError } from '@ostrel/gateway-client';

import { errorMessage } from './errorText';
import { translate } from './i18n/translate';
import { useSettings } from './settings';

const zh = (key: string) => translate('zh', key);

let warn: jest.SpyInstance;
// A new spy for each test starts the warning count at zero.
beforeEach(() => {
  useSettings.setState({ language: 'zh' });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/**
 * Nothing here opens a connection, so the address is never dialled.
 */
function client(): GatewayClient {
  return new GatewayClient({ getUrl: async () => 'ws://127.0.0.1:1/never', onAuthFailure: async () => false });
}

describe('what the user reads of a failure', () => {
  it.each([
    ['a client that never connected', () => client()],
    [
      'a closed client',
      () => {
        const c = client();
        c.close();
        return c;
      },
    ],
  ])("turns the refusal of %s into the tables' words, keeping the method in the log", async (_what, make) => {
    const refusal = await make()
      .request('session.create')
      .catch((e: unknown) => e);
    expect(errorMessage(refusal)).toBe(zh('Not connected'));
    expect(errorMessage(refusal)).not.toContain('session.create');
    // `errorMessage` has run twice on this refusal by now, yet a single warning is expected.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain('"session.create" was not sent');
  });

  it.each([
    [ERROR_TIMEOUT, 'Ostrel did not answer.'],
    [ERROR_DISCONNECTED, 'The connection to Ostrel was lost before it answered.'],
    [ERROR_UNAUTHORIZED, 'Ostrel refused the saved login. Connect to it again.'],
  ])('reads client code %i as %j in the chosen language', (code, key) => {
    expect(errorMessage(new RpcError(code, `"x.y" failed: ${code}`))).toBe(zh(key));
    // The language is read at each call, so the same code gives Turkish words right after the
    // switch.
    useSettings.setState({ language: 'tr' });
    expect(errorMessage(new RpcError(code, `"x.y" failed: ${code}`))).toBe(translate('tr', key));
  });

  it.each([
    ['a backend error answer', new RpcError(5000, 'options down'), 'options down'],
    ['a declined request', new RpcError(ERROR_DECLINED, 'declined here'), 'declined here'],
    ['a plain error', new Error('Transcription failed'), 'Transcription failed'],
    ['a thrown text', 'just text', 'just text'],
  ])('leaves %s as it is', (_what, error, shown) => {
    // ERROR_DECLINED keeps its message, unlike the three codes above.
    expect(errorMessage(error)).toBe(shown);
    expect(warn).not.toHaveBeenCalled();
  });
});
