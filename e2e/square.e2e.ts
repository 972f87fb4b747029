/*
 * Walks through the marketplace as a signed-in user: browsing by kind, adding an agent, learning a
 * skill and opening a cloud app. Each test resets the simulator, opens a new session and signs in
 * by password before it turns to the square tab. What the page shows is checked by its texts, and
 * for the added agent `sentParams` also tells which calls reached the cloud backend and with what
 * values.
 */
import { signInByPassword, until } from './accountFlows';
import { openBrowser, sim, type Session } from './browser';

// The marketplace in the browser, signed in to the demo account, whose cloud agent is the active backend.

const CLOUD = '/agent-gw/u42';

/**
 * Asks the simulator for the frames it received for one method on the cloud backend and keeps
 * their params, with `{}` for a frame that has none. An empty list means the method was not
 * called.
 */
async function sentParams(method: string): Promise<Record<string, unknown>[]> {
  const { frames } = await sim<{ frames: { frame: { params?: Record<string, unknown> } }[] }>(`received?backend=${encodeURIComponent(CLOUD)}&method=${method}`);
  return frames.map((f) => f.frame.params ?? {});
}

describe('square in the browser', () => {
  let session: Session;

  beforeEach(async () => {
    await sim('reset', {});
    session = await openBrowser();
  });
  afterEach(() => session.close());

  it('pages through products by kind and shows a priced product as paid on its tile and its page', async () => {
    const page = await signInByPassword(session);
    await page.getByRole('tab', { name: '广场' }).click();
    await page.getByText('发现并使用社区里的智能体与应用 · 共 27 个').waitFor();
    await page.getByRole('button', { name: '加载更多' }).click();
    await page.getByRole('button', { name: '示例 20' }).waitFor();
    await page.getByRole('button', { name: '技能包', exact: true }).click();
    // The total follows the chosen kind, from 27 for everything to 8 for skill packs, so waiting
    // for it shows that the filtered list has arrived.
    await page.getByText('发现并使用社区里的智能体与应用 · 共 8 个').waitFor();
    await page.getByRole('button', { name: '智能体', exact: true }).click();
    const tile = page.getByRole('button', { name: '数据分析师' });
    await tile.getByText('¥30/月').waitFor();
    await tile.click();
    await page.getByText('该智能体需购买后使用（可在Ostrel网页端购买）').waitFor();
    expect(await page.getByText('¥30/月').count()).toBeGreaterThan(0);
    // `count()` does not wait. It is read after the purchase note has appeared, since a zero taken
    // earlier could just mean that the page was not drawn yet.
    expect(await page.getByRole('button', { name: '添加到我的智能体' }).count()).toBe(0);
  });

  it('adds an agent after its confirmation, and it joins the home roster', async () => {
    const page = await signInByPassword(session);
    await page.getByRole('tab', { name: '广场' }).click();
    await page.getByRole('button', { name: '写作助手' }).click();
    await page.getByRole('button', { name: '添加到我的智能体' }).click();
    await page.getByText('你是一位耐心的写作助手，先问清读者再动笔。').waitFor();
    await page.getByText('新智能体将使用这台后端已配置的密钥与登录凭据。').waitFor();
    // Opening the confirmation must send nothing: the agent's text and the note on credentials are
    // on screen, and the create call may go out only after the next press.
    expect(await sentParams('profiles.create')).toEqual([]);
    await page.getByRole('button', { name: '确认添加' }).click();
    await page.getByText('已添加「写作助手」，在「智能体」里即可对话').waitFor();
    const [created] = await sentParams('profiles.create');
    expect(created).toMatchObject({ name: 'writer-bot', soul: '你是一位耐心的写作助手，先问清读者再动笔。', share_auth: true, mirror_credentials: true });
    // Comparing the whole list of names also proves that there was just one configure call, for
    // the agent just created.
    expect((await sentParams('profiles.configure')).map((p) => p.name)).toEqual(['writer-bot']);
    await page.getByRole('tab', { name: '智能体' }).click();
    await page.getByText('写作助手', { exact: true }).first().waitFor();
  });

  it('learns a skill, and opens a cloud app in the web view', async () => {
    const page = await signInByPassword(session);
    await page.getByRole('tab', { name: '广场' }).click();
    await page.getByRole('button', { name: 'PDF 工具包' }).click();
    await page.getByRole('button', { name: '添加到智能体' }).click();
    // The demo backend has two agents: the pack goes to the one picked.
    await page.getByText('添加到哪个智能体').waitFor();
    await page.getByRole('button', { name: 'Researcher' }).click();
    await page.getByText('「pdf-tools」已添加，在「智能体」里直接说话就能用').waitFor();
    // The test does not navigate back itself, so the app has to return to the square before the
    // next tile can be pressed.
    await until(async () => page.url().endsWith('/square'));
    await page.getByRole('button', { name: '在线画板' }).click();
    await page.getByRole('button', { name: '打开使用' }).click();
    await page.waitForURL((url) => url.pathname === '/webview');
    // The cloud app is a document of its own inside the iframe, which locators made on `page` do
    // not search.
    const frame = page.frameLocator('iframe');
    await frame.getByText('cloud app sketchpad').waitFor();
  });
});
