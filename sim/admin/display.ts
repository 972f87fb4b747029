/*
 * Simulates installing, starting, stopping and watching a virtual desktop. The handlers share one
 * display record in the backend's admin state and read it anew on every call, so a change made by
 * one shows in the next. Installing is asynchronous: it asks the app for a password, and the
 * status reports the packages as missing until an answer arrives.
 */
import type { Backend } from '../backend';
import { adminOf, recorded } from './state';

const INSTALL_COMMAND = 'sudo apt-get install -y xvfb x11vnc chromium';

function frameOf(n: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" fill="#123"/><text x="20" y="100" fill="#fff">frame ${n}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * The virtual desktop: "display.status", "display.thumbnail", "display.install" (which asks the
 * app for the administrator password), "display.start" and "display.stop".
 */
export function installDisplayMethods(backend: Backend): void {
  const display = () => adminOf(backend).display;

  recorded(backend, 'display.status', () => {
    const d = display();
    if (!d.supported) return { supported: false, blocker: 'No X server on this backend: install Xvfb.', installed: false, running: false };
    return {
      supported: true,
      installed: d.installed,
      running: d.running,
      geometry: '1280x800',
      missing: d.installed ? [] : ['xvfb', 'x11vnc'],
      browser: 'chromium',
      memory_available_mb: 2048,
      ...(d.installed ? {} : { install_command: INSTALL_COMMAND }),
    };
  });

  recorded(backend, 'display.thumbnail', () => {
    const d = display();
    if (!d.running) return { suppressed: 'The desktop is not running.' };
    // The counter goes into the picture, so two thumbnails in a row differ and a polling client
    // can be seen to refresh.
    d.frame += 1;
    return { data_url: frameOf(d.frame) };
  });

  recorded(backend, 'display.install', () => {
    // The handler does not wait for the answer: the caller gets "started" at once and has to ask
    // for the status to learn the outcome.
    const asked = backend.ask('display.install.sudo', { prompt: 'Password for sudo to install the desktop packages', command: INSTALL_COMMAND });
    void asked.answer.then((answer) => {
      const value = answer.result && typeof answer.result === 'object' ? (answer.result as { value?: unknown }).value : undefined;
      if (typeof value !== 'string') return;
      display().sudoAnswers.push(value);
      // An empty answer is still recorded above, but it does not complete the install.
      if (value !== '') display().installed = true;
    });
    return { started: true, command: INSTALL_COMMAND };
  });

  recorded(backend, 'display.start', () => {
    display().running = true;
    return { ok: true };
  });

  recorded(backend, 'display.stop', () => {
    display().running = false;
    return { ok: true };
  });
}
