/**
 * @jest-environment node
 */
import { resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import * as backgroundTask from './backgroundTask.web';
import { speakOnDevice, stopDeviceSpeech } from './deviceSpeech.web';
import { readFileBase64, writeCacheFile } from './files.web';
import * as notifications from './notifications.web';
import { optionalNativeModule } from './optionalNativeModule.web';

describe('the web build', () => {
  it('writes clips as object URLs and reads files back as base64', async () => {
    // The test runtime's URL is the native app's polyfill; a browser has the standard one.
    const own = URL.createObjectURL;
    // Node's own function registers the blob where `resolveObjectURL` below can find it. The swap
    // lasts only for the write.
    URL.createObjectURL = NodeURL.createObjectURL as typeof URL.createObjectURL;
    let uri: string;
    try {
      uri = await writeCacheFile('ostrel-tts-1.mp3', 'SUQzBA==', 'audio/mpeg');
    } finally {
      URL.createObjectURL = own;
    }
    expect(uri).toMatch(/^blob:/);
    const blob = resolveObjectURL(uri)!;
    expect(blob.type).toBe('audio/mpeg');
    expect(Buffer.from(await blob.arrayBuffer()).toString('base64')).toBe('SUQzBA==');

    // 100000 bytes give 133336 base64 characters. At such a size, passing every byte as an
    // argument of a single call can overflow the stack.
    const big = Buffer.alloc(100000, 7).toString('base64');
    await expect(readFileBase64(`data:application/octet-stream;base64,${big}`)).resolves.toBe(big);
  });

  it('refuses a clip name that could leave the cache', async () => {
    await expect(writeCacheFile('../x.mp3', 'QQ==', 'audio/mpeg')).rejects.toThrow('Not a plain file name');
  });

  it('speaks through speech synthesis where the browser has it, and stays silent where not', async () => {
    // Nothing has defined `speechSynthesis` yet, so this covers the silent case and has to come
    // before the fakes are installed.
    expect(() => speakOnDevice('Hallo', 'en-US')).not.toThrow();
    const spoken: { text: string; lang: string }[] = [];
    const cancel = jest.fn();
    // The fake copies text and language at the moment of `speak`, so a language set on the
    // utterance only afterwards would show up as an empty one.
    Object.assign(globalThis, {
      speechSynthesis: { speak: (u: { text: string; lang: string }) => spoken.push({ text: u.text, lang: u.lang }), cancel },
      SpeechSynthesisUtterance: class {
        lang = '';
        constructor(readonly text: string) {}
      },
    });
    try {
      speakOnDevice('Merhaba', 'tr-TR');
      await stopDeviceSpeech();
      expect(spoken).toEqual([{ text: 'Merhaba', lang: 'tr-TR' }]);
      expect(cancel).toHaveBeenCalled();
    } finally {
      // Both globals go again even after a failed expectation, which leaves later tests a runtime
      // without speech.
      Reflect.deleteProperty(globalThis, 'speechSynthesis');
      Reflect.deleteProperty(globalThis, 'SpeechSynthesisUtterance');
    }
  });

  it('has no notifications, background tasks or native modules, and says so without failing', async () => {
    await expect(notifications.readPermission()).resolves.toEqual({ status: 'denied', canAskAgain: false });
    // Showing a notice rejects, while the questions around it resolve to plain answers: denied, an
    // empty list, false.
    await expect(notifications.present('ostrel-turns', { title: 'x' })).rejects.toThrow();
    await expect(notifications.presentedNotices()).resolves.toEqual([]);
    // Subscribing still has to return a function, and the second pair of brackets calls it to
    // unsubscribe.
    expect(() => notifications.onNoticeResponse(() => undefined)()).not.toThrow();
    await expect(backgroundTask.isBackgroundTaskRegistered('ostrel-cron-check')).resolves.toBe(false);
    expect(optionalNativeModule('OstrelKeepAlive')).toBeNull();
  });
});
