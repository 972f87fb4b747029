/*
 * Tests the path from picking a picture or document to the upload callbacks, including the JPEG
 * re-encoding in between. The platform modules are mocked, while attachActions and shrinkImage run
 * for real. The fakes return strings that tell their origin: "jpeg(…)" went through the
 * manipulator, "b64(…)" was read from the file unchanged. Callbacks write to one shared log, so a
 * single comparison checks both the content and the order of calls.
 */
import { fileToBase64 } from '@/core/speech';
import { useSettings } from '@/foundation/settings';
import { toast, toastError } from '@/foundation/ui/toast';
import { pickOneDocument, type PickedDocument } from '@/platform/documentPicker';
import { fileSize, readFileDataUrl } from '@/platform/files';
import { loadImage } from '@/platform/imageManipulator';
import { pickLibraryImages, requestCamera, takePhoto, type PickedImage } from '@/platform/imagePicker';

import { pickDocument, pickImage, type AttachCallbacks } from './attachActions';
import { jpegName, shrinkImage } from './shrinkImage';

jest.mock('@/foundation/ui/toast', () => ({ toast: jest.fn(), toastError: jest.fn() }));
jest.mock('@/core/speech', () => ({ fileToBase64: jest.fn(async (uri: string) => `b64(${uri})`) }));
// The default of 1000 bytes lies far below the limit, so a test without a size of its own passes
// the check.
jest.mock('@/platform/files', () => ({
  fileSize: jest.fn(async () => 1000),
  readFileDataUrl: jest.fn(async (uri: string, type: string) => `data:${type};base64,b64(${uri})`),
}));
jest.mock('@/platform/imagePicker', () => ({ pickLibraryImages: jest.fn(), requestCamera: jest.fn(async () => true), takePhoto: jest.fn() }));
jest.mock('@/platform/documentPicker', () => ({ pickOneDocument: jest.fn() }));
jest.mock('@/platform/imageManipulator', () => ({ loadImage: jest.fn() }));

const MB = 1024 * 1024;
/**
 * Every JPEG the fake manipulator makes, in order, shared by all tests and emptied before each.
 */
const saves: { uri: string; resize: unknown; quality: number }[] = [];

/** The manipulator as a table of sizes by location; "broken" ones fail to load. */
function images(sizes: Record<string, [number, number]>) {
  jest.mocked(loadImage).mockImplementation(async (uri) => {
    const size = sizes[uri];
    // A location missing from the table rejects like an undecodable picture, which shrinkImage
    // turns into null.
    if (!size) throw new Error('cannot decode');
    return {
      width: size[0],
      height: size[1],
      saveJpeg: async (resize, quality) => {
        saves.push({ uri, resize, quality });
        return { uri: `${uri}.out.jpg`, base64: `jpeg(${uri})` };
      },
    };
  });
}

/**
 * Builds callbacks that record their calls. The optional fail picks by name which image uploads
 * reject; the attempt is logged before the error.
 */
function callbacks(fail?: (name: string) => boolean) {
  const log: string[] = [];
  const cb: AttachCallbacks = {
    closePanel: jest.fn(() => log.push('close')),
    ensureSession: jest.fn(async () => {
      log.push('session');
      return 'rt-1';
    }),
    onAttachImage: jest.fn(async (base64: string, name: string, preview: string) => {
      log.push(`image ${name} ${base64} ${preview}`);
      if (fail?.(name)) throw new Error(`upload of ${name} failed`);
    }),
    onAttachPdf: jest.fn(async (base64: string, name: string) => {
      log.push(`pdf ${name} ${base64}`);
    }),
    onAttachFile: jest.fn(async (dataUrl: string, name: string) => {
      log.push(`file ${name} ${dataUrl}`);
    }),
  };
  return { cb, log };
}

const toasts = () => shown();
/**
 * Merges both kinds of message in the order they appeared. Jest numbers calls across all mocks
 * with one counter, so sorting by that number interleaves warnings and errors correctly.
 */
function shown(): string[] {
  const warns = jest.mocked(toast).mock.calls.map((c, i) => ({ at: jest.mocked(toast).mock.invocationCallOrder[i]!, text: `${c[1]}: ${c[0]}` }));
  const errors = jest.mocked(toastError).mock.calls.map((c, i) => ({ at: jest.mocked(toastError).mock.invocationCallOrder[i]!, text: `error: ${(c[0] as Error).message}` }));
  return [...warns, ...errors].sort((a, b) => a.at - b.at).map((x) => x.text);
}
/**
 * The default size of 10 counts as reported by the picker, so the file system is asked only where
 * a test sets size to null.
 */
const doc = (d: Partial<PickedDocument>): PickedDocument => ({ uri: 'file:///cache/doc', name: 'doc', size: 10, mimeType: null, ...d });
const picked = (n: number): PickedImage[] =>
  Array.from({ length: n }, (_, i) => ({ uri: `file:///p${i + 1}.png`, name: `p${i + 1}.png`, mimeType: 'image/png', size: 100 }));

// The expected messages are the English texts, so the language must be fixed before any of them is
// translated.
beforeAll(() => useSettings.setState({ language: 'en' }));

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the defaults given in the mocks above
  // survive.
  jest.clearAllMocks();
  saves.length = 0;
  // Starts each test with an empty table: pictures fail to decode until the test lists them.
  images({});
});

describe('shrinkImage', () => {
  // The last row has no letter or digit after its dot, so nothing counts as an extension and
  // ".jpg" is appended, giving two dots.
  it.each([
    ['photo.png', 'photo.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['noext', 'noext.jpg'],
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['trailing.', 'trailing..jpg'],
  ])('names %s as %s', (name, expected) => expect(jpegName(name)).toBe(expected));

  // Only the longer side is given as the target, and the width wins a tie. The limit is inclusive:
  // 2048 × 1000 passes null, while 4000 × 3000 passes a width of 2048.
  it.each([
    ['a 4000 × 3000 photo to 2048 wide', [4000, 3000], { width: 2048 }],
    ['a 3000 × 4000 photo to 2048 high', [3000, 4000], { height: 2048 }],
    ['a square of 5000 by its width', [5000, 5000], { width: 2048 }],
    ['a small PNG without resizing, still as JPEG', [640, 480], null],
    ['exactly 2048 without resizing', [2048, 1000], null],
  ])('re-encodes %s', async (_what, size, resize) => {
    images({ 'file:///x.png': size as [number, number] });
    await expect(shrinkImage('file:///x.png', 'x.png', 'image/png')).resolves.toEqual({
      base64: 'jpeg(file:///x.png)',
      uri: 'file:///x.png.out.jpg',
      name: 'x.jpg',
    });
    expect(saves).toEqual([{ uri: 'file:///x.png', resize, quality: 0.82 }]);
  });

  it('leaves GIFs alone by type or name, and gives none when the manipulator fails or makes no base64', async () => {
    images({ 'file:///a.gif': [10, 10] });
    // The first call is recognised by its name alone and the second by its type alone, in
    // capitals. Neither may reach the manipulator.
    await expect(shrinkImage('file:///a.gif', 'a.gif', null)).resolves.toBeNull();
    await expect(shrinkImage('file:///a', 'a', 'IMAGE/GIF')).resolves.toBeNull();
    expect(loadImage).not.toHaveBeenCalled();
    await expect(shrinkImage('file:///broken', 'b.png', 'image/png')).resolves.toBeNull();
    // The one-time answer takes precedence over the table and stands for a save that succeeds
    // without base64.
    jest.mocked(loadImage).mockResolvedValueOnce({ width: 1, height: 1, saveJpeg: async () => ({ uri: 'u', base64: null }) });
    await expect(shrinkImage('file:///n.png', 'n.png', 'image/png')).resolves.toBeNull();
  });
});

describe('pickImage', () => {
  it('uploads six library images in order, one at a time, and stops at the failed third', async () => {
    const six = picked(6);
    // At 100 × 100 no picture needs resizing, yet each is still re-encoded, which is why the log
    // shows .jpg names.
    images(Object.fromEntries(six.map((p) => [p.uri, [100, 100]])));
    jest.mocked(pickLibraryImages).mockResolvedValue(six);
    let inFlight = 0;
    // The highest number of uploads seen running together.
    let most = 0;
    const { cb, log } = callbacks((name) => name === 'p3.jpg');
    jest.mocked(cb.onAttachImage).mockImplementation(async (_b, name) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The pause keeps each upload open for a while; if pickImage started them together, the
      // count would rise above one.
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      log.push(name);
      if (name === 'p3.jpg') throw new Error('The image could not be attached.');
    });
    await pickImage(cb, false);
    expect(pickLibraryImages).toHaveBeenCalledWith(6, 0.85);
    // The third name is logged before its upload fails, and the loop ends there, so p4 to p6 never
    // appear.
    expect(log).toEqual(['close', 'session', 'p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(most).toBe(1);
    // Shrunk in turn: the fourth picture was never even decoded.
    expect(saves.map((s) => s.uri)).toEqual(['file:///p1.png', 'file:///p2.png', 'file:///p3.png']);
    expect(toasts()).toEqual(['error: The image could not be attached.']);
  });

  it('reads a GIF only when its turn comes, named by the time when the picker gives no name', async () => {
    // A fixed clock makes the fallback name predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    jest.mocked(takePhoto).mockResolvedValue([{ uri: 'file:///cam.gif', name: null, mimeType: 'image/gif', size: null }]);
    const { cb, log } = callbacks();
    await pickImage(cb, true);
    // The fallback name does not contain "gif", so the type alone keeps the picture from being
    // re-encoded. Its null size leads to the file system's 1000 bytes, and then the original is
    // read and also serves as preview.
    expect(log).toEqual(['close', 'session', 'image photo-1700000000000.jpg b64(file:///cam.gif) file:///cam.gif']);
    expect(takePhoto).toHaveBeenCalledWith(0.85);
    // Gives Date.now back its real clock for the tests that follow.
    jest.restoreAllMocks();
  });

  it('warns about a refused camera and a GIF over the limit, and does nothing for a cancelled pick', async () => {
    const { cb, log } = callbacks();
    jest.mocked(requestCamera).mockResolvedValueOnce(false);
    await pickImage(cb, true);
    expect(takePhoto).not.toHaveBeenCalled();
    jest.mocked(pickLibraryImages).mockResolvedValueOnce(null);
    await pickImage(cb, false);
    // A GIF skips the re-encoding and so meets the size check: 60 MB is 62,914,560 bytes, above
    // the limit of 52,428,800.
    jest.mocked(pickLibraryImages).mockResolvedValueOnce([{ uri: 'file:///big.gif', name: 'big.gif', mimeType: 'image/gif', size: 60 * MB }]);
    await pickImage(cb, false);
    // The refusal must come before the file is loaded into memory, not merely before the upload.
    expect(fileToBase64).not.toHaveBeenCalled();
    expect(log.filter((l) => l.startsWith('image'))).toEqual([]);
    expect(toasts()).toEqual(['warn: Camera permission is needed.', 'warn: That file is larger than 50 MB.']);
  });
});

describe('pickDocument', () => {
  // In the first row the picker's 60 MB wins although the disk says 1000 bytes; in the second the
  // picker is silent and the disk decides.
  it.each([
    ['as the picker reports it', 60 * MB, 1000],
    ['by the file system when the picker gives no size', null, 60 * MB],
  ])('refuses a file of 60 MB %s before reading anything', async (_how, reported, onDisk) => {
    jest.mocked(pickOneDocument).mockResolvedValue(doc({ size: reported, mimeType: 'video/mp4' }));
    jest.mocked(fileSize).mockResolvedValue(onDisk);
    const { cb } = callbacks();
    // Both modes run because the check comes before they part ways; each adds one warning.
    await pickDocument(cb, false);
    await pickDocument(cb, true);
    expect(fileToBase64).not.toHaveBeenCalled();
    expect(readFileDataUrl).not.toHaveBeenCalled();
    expect(cb.onAttachFile).not.toHaveBeenCalled();
    expect(cb.onAttachPdf).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['warn: That file is larger than 50 MB.', 'warn: That file is larger than 50 MB.']);
  });

  it.each([
    ['a PDF', true, doc({ name: 'r.pdf', mimeType: 'application/pdf' }), 'pdf r.pdf b64(file:///cache/doc)'],
    ['a file without type as octet-stream', false, doc({ name: 'blob.bin' }), 'file blob.bin data:application/octet-stream;base64,b64(file:///cache/doc)'],
    ['a text file with its type', false, doc({ name: 'a.txt', mimeType: 'text/plain' }), 'file a.txt data:text/plain;base64,b64(file:///cache/doc)'],
    ['a picture through "Any file", shrunk like a photo', false, doc({ uri: 'file:///shot.png', name: 'shot.png', mimeType: 'image/png' }), 'image shot.jpg jpeg(file:///shot.png) file:///shot.png.out.jpg'],
    ['a GIF through "Any file", untouched', false, doc({ uri: 'file:///a.gif', name: 'a.gif', mimeType: 'image/gif' }), 'image a.gif b64(file:///a.gif) file:///a.gif'],
  ])('attaches %s', async (_what, pdfOnly, picked, expected) => {
    // Only the PNG is listed, since the GIF must never reach the manipulator.
    images({ 'file:///shot.png': [4000, 3000] });
    jest.mocked(pickOneDocument).mockResolvedValue(picked);
    const { cb, log } = callbacks();
    await pickDocument(cb, pdfOnly);
    expect(pickOneDocument).toHaveBeenCalledWith(pdfOnly ? 'application/pdf' : '*/*');
    // Holds for each row: the panel closes first, the session exists before the upload, and
    // exactly one callback is used.
    expect(log).toEqual(['close', 'session', expected]);
    expect(toasts()).toEqual([]);
  });

  it('shows a failed upload or a failed chat creation as an error, and a cancelled pick as nothing', async () => {
    const { cb } = callbacks();
    jest.mocked(pickOneDocument).mockResolvedValueOnce(null);
    await pickDocument(cb, false);
    jest.mocked(pickOneDocument).mockResolvedValueOnce(doc({ name: 'x.pdf' }));
    jest.mocked(cb.onAttachPdf).mockRejectedValueOnce(new Error('The PDF could not be attached.'));
    await pickDocument(cb, true);
    // The session is requested before the picker opens, so this third attempt fails without a pick
    // and the picker's count stays at two.
    jest.mocked(cb.ensureSession).mockRejectedValueOnce(new Error('No Ostrel connection is active.'));
    await pickDocument(cb, true);
    expect(pickOneDocument).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['error: The PDF could not be attached.', 'error: No Ostrel connection is active.']);
  });
});
