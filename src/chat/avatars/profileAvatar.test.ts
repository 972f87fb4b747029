/*
 * Checks the two pure steps between the backend's answer and the picture shown: avatarUri makes a
 * data URI or null of the answer, and isBackfilledFacePng recognises the placeholder from its
 * first bytes.
 */
import { AnswerError } from '@/foundation/errorText';

import { isBackfilledFacePng } from './backfilledFace';
import { png, pngHead } from './pngFixture';
import { avatarUri } from './profileAvatarQuery';

describe('placeholder picture', () => {
  // The prefix has 22 characters. After it, 28 characters decode to 21 bytes and 32 to 24, just
  // enough to reach the end of the height at byte 23. Characters outside the alphabet decode as 0,
  // so that size reads 0 × 0.
  it.each([
    ['a PNG of 160 × 160', png(160, 160), true],
    ['a PNG of 160 × 161', png(160, 161), false],
    ['a PNG of 161 × 160', png(161, 160), false],
    ['a PNG of 320 × 320', png(320, 320), false],
    ['a JPEG whose bytes say 160 × 160', `data:image/jpeg;base64,${pngHead(160, 160)}`, false],
    ['28 base64 characters: too short for the test', png(160, 160).slice(0, 22 + 28), false],
    ['32 base64 characters: enough', png(160, 160).slice(0, 22 + 32), true],
    ['characters outside the alphabet', `data:image/png;base64,${'!'.repeat(40)}`, false],
    ['a web address', 'https://example.com/a.png', false],
    ['the empty text', '', false],
  ])('%s → %p', (_what, uri, placeholder) => {
    expect(isBackfilledFacePng(uri)).toBe(placeholder);
  });
});

describe('answer of the asset read', () => {
  it.each([
    ['not found', { found: false, data: 'abc' }, null],
    ['found without data', { found: true, data: '' }, null],
    ['no answer', null, null],
    ['a whole data URI', { found: true, data: 'data:image/webp;base64,UklG' }, 'data:image/webp;base64,UklG'],
    ['bare base64 with its type', { found: true, data: '/9j/4A', mime: 'image/jpeg' }, 'data:image/jpeg;base64,/9j/4A'],
    ['bare base64 without a type', { found: true, data: 'iVBOR' }, 'data:image/png;base64,iVBOR'],
  ])('%s', (_what, answer, uri) => {
    expect(avatarUri(answer)).toBe(uri);
  });

  // A field of the wrong type throws instead of passing for "no picture".
  it.each([[{ found: true, data: 5 }], [{ found: 'yes', data: 'iVBOR' }], ['iVBOR']])('refuses %p', (answer) => {
    expect(() => avatarUri(answer)).toThrow(AnswerError);
  });

  it('tests a bare PNG for the placeholder once it is prefixed', () => {
    expect(isBackfilledFacePng(avatarUri({ found: true, data: pngHead(160, 160) })!)).toBe(true);
  });
});
