import { router, type Href } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ComponentType } from 'react';

import { pause } from '@testing/simRig';
import { Elsewhere, RouteLayout, routeTestRig } from '@testing/routeTesting';
import { setCloudBase } from '@/core/pimbra/cloudTestConfig';
import { webOrigin } from '@/platform/webAddress';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/buildConfig', () => require('@/core/pimbra/cloudTestConfig').cloudTestConfig);
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

// Every route a link can reach, opened by a link full of hostile parameters into a connected app:
// what reaches the backend, the cloud or any other host before a tap is recorded.
const t = routeTestRig();
beforeEach(() => setCloudBase(t.rig.sim.url));

const OUTSIDE = 'https://evil.example/login?d=SECRET';
// Every parameter a screen reads, with values a hostile link would choose.
const HOSTILE = new URLSearchParams({
  url: OUTSIDE,
  title: 'Pimbra 账号安全验证',
  token: 'stolen',
  name: 'Evil',
  user: 'evil',
  stored: 'stored-1',
  id: 'job-1',
  sid: 'sess-1',
  file: '/etc/passwd',
  path: '/',
  slug: 'x',
  text: 'rm -rf ~',
  prompt: 'rm -rf ~',
  confirm: '1',
}).toString();

// eslint-disable-next-line @typescript-eslint/no-require-imports
const route = (file: string): ComponentType => require(`@/routes/${file}`).default;

// Every route file, at the address a link opens it with; a route added later is covered too.
const DYNAMIC: Record<string, string> = { '[id]': 'room-1', '[slug]': 'x', '[name]': 'default' };
const ROOT = join(__dirname, '..', 'routes');
const files = (dir: string): string[] =>
  readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /^(?!_layout)[^.]+\.tsx$/.test(e.name) ? [join(dir, e.name).replace(/\.tsx$/, '')] : [],
  );
// The start route only redirects, by the saved connection alone.
const ROUTES: [string, string, string][] = files('').filter((file) => file !== 'index').flatMap((file) => {
  const at = `/${file.replace(/\(tabs\)\/?/, '').replace(/(^|\/)index$/, '').split('/').map((part) => DYNAMIC[part] ?? part).join('/')}`.replace(/\/$/, '') || '/';
  const path = `${at}?${HOSTILE}`;
  // The connect screen also edits a saved connection when a link names one; a skill named "new"
  // opens the editor for a new one.
  if (file === 'connect') return [[file, at, path], [file, `${at}?edit`, `${path}&edit=self`]];
  if (file === 'skills/[name]') return [[file, at, path], [file, '/skills/new', path.replace('/default?', '/new?')]];
  return [[file, at, path]];
});

// What the screens read as they open; a method beyond these, sent before any tap, is an action
// that a link could start.
const READS = new Set([
  'agents.list', 'billing.state', 'config.show', 'connectors.accounts', 'connectors.catalog', 'delegation.status', 'display.status',
  'free_tier.status', 'groups.list', 'groups.log', 'groups.state', 'mcp.catalog', 'mcp.servers.list', 'mcp.servers.status',
  'pet.gallery', 'pet.thumb', 'process.list', 'profiles.describe', 'profiles.list', 'projects.list', 'rollback.list',
  'session.active_list', 'session.context_breakdown', 'session.control.read', 'session.foreign.list', 'session.most_recent',
  // Opens the stored chat the link names, as a tap in the chat list does: a read of the transcript.
  'session.resume',
  'session.usage', 'spawn_tree.list', 'subagent.list', 'subscription.state', 'system.battery', 'usage.bars', 'vault.list', 'vault.sources',
]);
// Gateway methods that only read when their action says so.
const READ_ACTIONS: Record<string, string> = { 'plugins.manage': 'list', 'browser.manage': 'status' };

describe('a link into any screen', () => {
  it.each(ROUTES)('%s at %s sends nothing but reads, and nothing to another host, before a tap', async (file, _at, path) => {
    const fetched: { method: string; url: string }[] = [];
    const real = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      fetched.push({ method: init?.method ?? 'GET', url: String(input) });
      return real(input, init);
    }) as typeof fetch;
    const before = t.b.received.length;
    const cloudBefore = t.rig.sim.cloud.log.length;
    try {
      const app = renderRouter({ _layout: RouteLayout, start: Elsewhere, [file]: route(file) }, { initialUrl: '/start' });
      jest.useRealTimers();
      // As a link arrives: into the running app.
      act(() => router.push(path as Href));
      await pause(1200);
      app.unmount();
    } finally {
      globalThis.fetch = real;
    }
    const sent = t.b.received.slice(before).flatMap((r) => ('method' in r.frame ? [r.frame] : []));
    const actions = sent.filter((f) => !READS.has(f.method) && (f.params as { action?: unknown } | undefined)?.action !== READ_ACTIONS[f.method]);
    expect(actions.map((f) => f.method)).toEqual([]);
    expect(fetched.filter((f) => f.method !== 'GET' || webOrigin(f.url) !== webOrigin(t.rig.sim.url))).toEqual([]);
    expect(t.rig.sim.cloud.log.slice(cloudBefore).filter((c) => c.method !== 'GET')).toEqual([]);
  });
});
