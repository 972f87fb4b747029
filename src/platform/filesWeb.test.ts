/**
 * @jest-environment node
 */
import { fileSize, readFileBase64, readFileDataUrl } from './files.web';

describe('reading files in the browser build', () => {
  // Larger than one slice of the encoder, and not a multiple of 3, with bytes of every value.
  const bytes = Buffer.alloc(786_432 + 5);
  // 37 is odd, so any 256 bytes in a row take every value; adding i >> 8 shifts the pattern by one
  // per block (byte 0 is 0, byte 256 is 1), so pieces joined out of order would show.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 37 + (i >> 8)) & 0xff;
  const uri = `data:application/octet-stream;base64,${bytes.toString('base64')}`;

  it('encodes slice by slice into one base64 text, and into a data URL of the given type', async () => {
    await expect(readFileBase64(uri)).resolves.toBe(bytes.toString('base64'));
    await expect(readFileDataUrl(uri, 'text/plain')).resolves.toBe(`data:text/plain;base64,${bytes.toString('base64')}`);
    // An empty Blob gives the slice loop nothing to do, leaving the prefix alone as the result.
    await expect(readFileDataUrl('data:text/plain;base64,', 'text/plain')).resolves.toBe('data:text/plain;base64,');
  });

  it('tells the size without decoding, and none for what cannot be fetched', async () => {
    await expect(fileSize(uri)).resolves.toBe(bytes.length);
    await expect(fileSize('nothing:here')).resolves.toBeNull();
  });
});
