import { readChunks } from './downloadIdle';

describe('a download body', () => {
  const read = async (res: Pick<Response, 'body' | 'arrayBuffer'>) => {
    const chunks: number[][] = [];
    await readChunks(res as Response, new AbortController(), (bytes) => chunks.push([...bytes]));
    return chunks;
  };

  it.each<[string, Pick<Response, 'body' | 'arrayBuffer'>, number[][]]>([
    ['read as a stream, chunk by chunk', new Response(new Uint8Array([1, 2, 3])), [[1, 2, 3]]],
    // Some fetches hand over no stream: the bytes are still there, and must not pass for an empty file.
    ['without a stream, read whole', { body: null, arrayBuffer: async () => new Uint8Array([4, 5]).buffer }, [[4, 5]]],
  ])('%s', async (_what, res, chunks) => {
    expect(await read(res)).toEqual(chunks);
  });
});
