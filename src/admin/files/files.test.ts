/*
 * Checks the helpers behind the files screen without a backend or any rendering: base64 decoding,
 * preview choices, the starting folder, path and name rules, and the order of a listing. Small
 * builders make the inputs, and tables of input and expected output carry the edge cases.
 */
import { useSettings } from '@/foundation/settings';
import { cacheNameFor } from '@/platform/cacheName';

import { base64Bytes, decodeBase64Utf8 } from './base64Text';
import { captionOf, childPath, entryOfPath, plainUploadName, previewFacts, shownEntries, startFolder, type FileEntry } from './files';

beforeAll(() => useSettings.setState({ language: 'en' }));

const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * The given fields are spread last and so override the defaults. The path is built from the name
 * argument.
 */
const entry = (name: string, fields: Partial<FileEntry> = {}): FileEntry => ({ name, path: `/d/${name}`, is_directory: false, size: 10, mtime: null, mime_type: null, ...fields });

describe('base64 text', () => {
  // The short texts cover the base64 padding: "a" becomes "YQ==", "ab" becomes "YWI=", and the
  // empty text stays empty.
  it.each(['plain', 'çift ğ 中文 🙂', '', 'a', 'ab'])('gives back %p', (text) => {
    expect(decodeBase64Utf8(b64(text))).toBe(text);
  });
  it('throws on text that is not base64 and marks broken UTF-8', () => {
    expect(() => base64Bytes('no%base64')).toThrow();
    // Five characters leave one over after a group of four, and a single base64 character holds 6
    // bits, too few for a byte.
    expect(() => base64Bytes('abcde')).toThrow();
    // Each bad byte gets its own mark: 0xff can start no character, and 0xe4 0xb8 are the first
    // two bytes of a three-byte character whose third is missing. A standard TextDecoder would
    // give one mark for that pair.
    expect(decodeBase64Utf8(Buffer.from([0x61, 0xff, 0xe4, 0xb8]).toString('base64'))).toBe('a\ufffd\ufffd\ufffd');
  });
});

describe('preview of a file', () => {
  const read = (mime: string, text: string) => ({ mime_type: mime, data_url: `data:${mime};base64,${b64(text)}` });
  // The flag none needs an answer that is neither text nor image. Empty or undecodable text still
  // counts as text, so it gives no body but leaves none false, as does a read that has not
  // answered.
  it.each([
    ['markdown by name, any case', entry('NOTES.MD'), read('application/octet-stream', '# hi'), { text: { kind: 'markdown', text: '# hi' }, image: false, none: false }],
    ['JSON by its type', entry('data.bin'), read('application/json', '{}'), { text: { kind: 'code', text: '{}' }, image: false, none: false }],
    ['an SVG as image and text', entry('a.svg'), read('image/svg+xml', '<svg/>'), { text: { kind: 'code', text: '<svg/>' }, image: true, none: false }],
    ['an empty text file', entry('e.txt'), read('text/plain', ''), { text: null, image: false, none: false }],
    ['undecodable text', entry('x.txt'), { mime_type: 'text/plain', data_url: 'data:text/plain;base64,%%%' }, { text: null, image: false, none: false }],
    ['a binary file', entry('x.bin'), read('application/zip', 'PK'), { text: null, image: false, none: true }],
    ['nothing read yet', entry('x.bin'), undefined, { text: null, image: false, none: false }],
  ])('%s', (_what, e, r, expected) => {
    expect(previewFacts(e, r)).toMatchObject(expected);
  });

  // The comparison with the limit is strict: 4194304 itself is too large and one byte less is
  // small. An unknown size counts as 0 here.
  it.each([
    [4194304, false],
    [4194303, true],
    [null, true],
  ])('counts a file of %p bytes as small: %p', (size, small) => {
    expect(previewFacts(entry('big.txt', { size }), undefined).small).toBe(small);
  });

  it('cuts long text and captions a file of unknown size with its path alone', () => {
    expect(previewFacts(entry('long.txt'), read('text/plain', 'x'.repeat(60005))).text?.text).toHaveLength(60000);
    expect(captionOf(entryOfPath('/srv/a.txt'))).toBe('/srv/a.txt · ');
  });
});

describe('folders and names', () => {
  // For "/a.txt" the cut is at 0 and leaves an empty string, which becomes "/". A bare file name
  // gives null even when a path is also given, because the file wins.
  it.each([
    [{ file: '/srv/app/a.txt' }, '/srv/app'],
    [{ file: '/a.txt' }, '/'],
    [{ file: 'a.txt', path: '/x' }, null],
    [{ path: '/x' }, '/x'],
    [{}, null],
  ])('starts %p in %p', (params, folder) => {
    expect(startFolder(params)).toBe(folder);
  });

  it('joins names to the listed folder without a doubled slash', () => {
    expect(childPath({ path: '/' }, 'x')).toBe('/x');
    expect(childPath({ path: '/srv/' }, 'a.txt')).toBe('/srv/a.txt');
    expect(childPath({ path: '/srv' }, 'a.txt')).toBe('/srv/a.txt');
  });

  // Two dots in a row are refused anywhere in the name, so "a..b" fails although it is a single
  // segment.
  it.each([
    ['a.txt', true],
    ['a..b', false],
    ['..', false],
    ['.', false],
    ['x/y', false],
    ['x\\y', false],
    [' ', false],
  ])('takes %p as an upload name: %p', (name, ok) => {
    expect(plainUploadName(name)).toBe(ok);
  });

  // In the second row the space and both brackets each become "_". A name with nothing usable left
  // falls back to the second argument.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['my report (1).pdf', 'my_report__1_.pdf'],
    ['../../etc/passwd', 'etc_passwd'],
    ['.env', 'env'],
    ['中文', 'download'],
    ['..', 'download'],
  ])('keeps the cache name of %p as %p', (name, safe) => {
    expect(cacheNameFor(name, 'download')).toBe(safe);
  });

  it('lists folders first, by name, hiding dotfiles and dot folders unless asked', () => {
    const listing = { path: '/d', entries: [entry('b.txt'), entry('.cfg', { is_directory: true }), entry('A.txt'), entry('zeta', { is_directory: true }), entry('.env')] };
    // "zeta" comes before "A.txt" because being a folder is compared before the name.
    expect(shownEntries(listing, false).map((e) => e.name)).toEqual(['zeta', 'A.txt', 'b.txt']);
    expect(shownEntries(listing, true).map((e) => e.name)).toEqual(['.cfg', 'zeta', '.env', 'A.txt', 'b.txt']);
  });
});
