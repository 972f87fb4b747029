import { privateLink } from './linkPrivacy';

describe('privateLink', () => {
  it.each<[string, boolean]>([
    ['https://box.example.org', true],
    ['HTTPS://Box.example.org:8443/sub', true],
    ['http://127.0.0.1:9119', true],
    ['http://127.8.0.3', true],
    ['http://localhost:9119', true],
    ['http://LOCALHOST', true],
    ['http://[::1]:9119', true],
    ['http://box.localhost:80', true],
    ['http://192.168.1.20:9119', false],
    ['http://box.local:9119', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1@evil.example', false],
    ['http://evil.example@127.0.0.1', true],
    ['http://[::2]', false],
    ['http://[0:0::1]:9119', true],
    ['http://0x7f.1:9119', true],
    ['wss://box.example.org', true],
    ['ws://localhost:9119', true],
    // What the HTTP stack reaches is another host than the text after "@" or before the port.
    ['http://evil.example\\@127.0.0.1:9119', false],
    ['http://evil.example\\@localhost', false],
    ['http:/\\evil.example/@127.0.0.1', false],
    ['http://127.0.0.1\t.evil.example', false],
    ['http://127.0.0.1%2Eevil.example', false],
    ['http://localhost\n.evil.example:9119', false],
    ['http://ｌｏｃａｌｈｏｓｔ.evil.example', false],
    ['ftp://127.0.0.1', false],
    ['box.example.org', false],
    ['', false],
  ])('%j is private: %s', (url, expected) => {
    expect(privateLink(url)).toBe(expected);
  });
});
