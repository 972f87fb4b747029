import { startSim, type Sim } from '../../../sim/server';
import { isHttpAddress, parseConnectLink, parseHeaders, preferHttps, probeResolved } from './connectLink';

describe('connect links', () => {
  it.each([
    ['ostrel://connect?url=http://10.0.0.2:9119&token=abc&name=Home&user=me', { url: 'http://10.0.0.2:9119', token: 'abc', name: 'Home', username: 'me' }],
    ['OSTREL://connect?url=http%3A%2F%2Fh%3A1&token=a+b', { url: 'http://h:1', token: 'a b' }],
    ['  https://host.example/x?y=1  ', { url: 'https://host.example/x?y=1' }],
    ['https://host.example:8443/dash?token=t1', { url: 'https://host.example:8443', token: 't1' }],
    ['https://host.example/?url=http://other:1&token=t', { url: 'http://other:1', token: 't' }],
    ['ostrel://connect?url=192.168.1.20:9119&token=abc', { url: '192.168.1.20:9119', token: 'abc' }],
    ['ostrel://connect?url=localhost:9119/x', { url: 'localhost:9119/x' }],
    ['ostrel://connect?url=%20myserver%20', { url: 'myserver' }],
    ['ostrel://connect?url=[::1]:9119', { url: '[::1]:9119' }],
    ['ostrel://connect?url=mailto:me@example.org', null],
    ['ostrel://connect?url=host:&token=x', null],
    ['ostrel://connect?url=&token=x', null],
    ['ostrel://connect?token=abc', null],
    ['host:9119', null],
    ['just some words', null],
    ['ostrel://connect?url=javascript:alert(1)&token=x', null],
    ['ostrel://connect?url=file:///data/data&token=x', null],
    ['ostrel://connect?url=ostrel://loop', null],
    ['ostrel://connect?url=ftp://h/', null],
    ['http://', null],
  ])('%p gives %p', (text, link) => {
    expect(parseConnectLink(text)).toEqual(link);
  });

  it.each([
    ['http://a', true],
    ['HTTPS://a:1/x', true],
    ['https://ｅｖｉｌ.example/', false],
    ['https://[::1', false],
    ['https://a:99999/', false],
    ['file:///x', false],
    ['javascript:alert(1)', false],
    ['a:9119', false],
  ])('isHttpAddress(%p) is %p', (text, ok) => {
    expect(isHttpAddress(text)).toBe(ok);
  });
});

describe('links read under the phone’s own global URL', () => {
  const original = globalThis.URL;
  beforeAll(() => {
    // React Native's global reads hosts by pattern; the app must not depend on it.
    globalThis.URL = jest.requireActual('react-native/Libraries/Blob/URL').URL;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each([
    ['https://evil.example\\@10.0.0.2:8443/dash?token=t1', { url: 'https://evil.example', token: 't1' }],
    ['https://10.0.0.2:8443\\@evil.example/?token=t1', { url: 'https://10.0.0.2:8443', token: 't1' }],
    ['ostrel://connect?url=http://10.0.0.2:9119&token=a+b%21&name=Home', { url: 'http://10.0.0.2:9119', token: 'a b!', name: 'Home' }],
    ['ostrel://connect?url=https://&token=x', null],
  ])('%p gives %p', (text, link) => {
    expect(parseConnectLink(text)).toEqual(link);
  });

  it.each([
    ['https://', false],
    ['http://a b/', false],
    ['https://ｅｖｉｌ.example/', false],
    ['http://a', true],
  ])('isHttpAddress(%p) is %p', (text, ok) => {
    expect(isHttpAddress(text)).toBe(ok);
  });
});

describe('https first', () => {
  it.each([
    ['myserver:9119', true],
    ['agent.example.com/api', true],
    ['192.168.1.20:9119', false],
    ['localhost:9119', false],
    ['pc.local', false],
    ['[::1]:9119', false],
    ['http://myserver', false],
    ['', false],
  ])('%p: %p', (text, secure) => {
    expect(preferHttps(text)).toBe(secure);
  });
});

describe('extra headers', () => {
  it.each([
    ['CF-Access-Client-Id: a\nCF-Access-Client-Secret: b', { 'CF-Access-Client-Id': 'a', 'CF-Access-Client-Secret': 'b' }],
    [':skipped\nno colon\nX: 1\nX: 2', { X: '2' }],
    ['X: a: b', { X: 'a: b' }],
    ['', undefined],
  ])('%p gives %p', (text, headers) => {
    expect(parseHeaders(text)).toEqual(headers);
  });
});

describe('probing a typed address', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSim();
  });
  afterAll(() => sim.close());

  it('falls back to http when https does not answer, with the extra headers', async () => {
    const port = sim.url.split(':').pop()!;
    const { baseUrl, result } = await probeResolved(`localhostish.invalid:${port}`, { 'X-A': '1' });
    expect(baseUrl).toBe(`http://localhostish.invalid:${port}`);
    expect(result.reachable).toBe(false);
    const direct = await probeResolved(`127.0.0.1:${port}/api/`, { 'X-A': '1' });
    expect(direct).toMatchObject({ baseUrl: sim.url, result: { reachable: true } });
    expect(sim.backend().restLog.at(-1)?.headers['x-a']).toBe('1');
  });
});
