/*
 * Drives the skill and hub routes over REST, plus the rescan over a gateway client, and checks
 * both the replies and the state behind them. Each test starts from a simulator reset by
 * `simPerFile`, but the steps inside a test build on each other, so their order matters.
 */
import { skillsStateOf } from './skills';
import { backendCall, gatewayClient, simPerFile } from './testKit';

const t = simPerFile();
/**
 * Reads `t.sim` and `t.b` at call time, because the backend is set anew before each test and
 * neither exists while the file loads.
 */
const call = (method: string, path: string, body?: unknown) => backendCall(t.sim, t.b, method, path, body);

describe('the simulated skills', () => {
  it('toggles, reads, saves and creates skills, and rescans the folders', async () => {
    await call('PUT', '/api/skills/toggle', { name: 'mail', enabled: false });
    expect(skillsStateOf(t.b).skills.find((s) => s.name === 'mail')!.enabled).toBe(false);
    await call('PUT', '/api/skills/content', { name: 'mail', content: '# changed' });
    expect((await call('GET', '/api/skills/content?name=mail')).json).toEqual({ content: '# changed', path: '/home/sim/.ostrel/skills/mail/SKILL.md' });
    expect((await call('POST', '/api/skills', { name: 'Bad Name', content: '' })).json).toEqual({ success: false, error: 'Invalid skill name: Bad Name' });
    expect((await call('POST', '/api/skills', { name: 'notes', content: '# notes', category: 'home' })).json).toEqual({ success: true });
    expect((await call('GET', '/api/skills')).json).toContainEqual(expect.objectContaining({ name: 'notes', category: 'home', provenance: 'local' }));

    skillsStateOf(t.b).onDisk.push({ name: 'dropped-in', enabled: true });
    const { client } = gatewayClient(t.sim);
    // The total of 5 is the three starter skills, `notes` created above and `dropped-in`; dropping
    // the earlier create would make it 4.
    expect(await client.request('skills.reload', {})).toEqual({ result: { total: 5, added: ['dropped-in'], removed: [] } });
  });

  it('searches the hub, scans and installs its skills, and refuses a blocked one', async () => {
    const found = (await call('GET', '/api/skills/hub/search?q=SHELL&source=all&limit=30')).json.results as { identifier: string }[];
    // The query is lowercased before matching. `key-grabber` matches through its description,
    // which mentions shell profiles, and results keep the order of the hub list.
    expect(found.map((s) => s.identifier)).toEqual(['community/shell-tricks', 'community/key-grabber']);
    expect((await call('GET', '/api/skills/hub/scan?identifier=community/key-grabber')).json).toMatchObject({ policy: 'block' });
    expect((await call('POST', '/api/skills/hub/install', { identifier: 'community/key-grabber' })).json).toMatchObject({ ok: false });
    await call('POST', '/api/skills/hub/install', { identifier: 'official/github-helper' });
    expect(skillsStateOf(t.b).skills.map((s) => s.name)).toContain('github-helper');
    await call('POST', '/api/skills/hub/uninstall', { name: 'github-helper' });
    expect(skillsStateOf(t.b).skills.map((s) => s.name)).not.toContain('github-helper');
  });
});
