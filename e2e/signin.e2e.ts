/*
 * Takes the browser through both ways of signing in, by SMS code and by password, then on to
 * switching computers. Each test starts from a reset simulator and a newly opened session, acts on
 * the page as a user would, and waits for the path or message that ends the step. The result is
 * then read in two other places: the connections the page has saved, and the number of links the
 * simulator counts on a gateway path. The second reading matters because a saved connection alone
 * does not show that anything was connected.
 */
import { savedConnections, signInByPassword, simLinks, submitPasswordSignIn, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';
import { signInNotes } from '../sim/demoNotes';
import { E2E_SIM_URL } from './config';

/**
 * Builds the gateway path of one account: `cloudLinks(42)` counts links on `/agent-gw/u42`, the
 * path in which the saved cloud connection's `baseUrl` ends.
 */
const cloudLinks = (uid: number) => simLinks(`/agent-gw/u${uid}`);

describe('Pimbra sign-in in the browser', () => {
  let session: Session;

  beforeEach(async () => {
    await sim('reset', {});
    session = await openBrowser();
  });
  // Closes whatever session the variable holds at the end, so a test that opens a second one must
  // close the first itself.
  afterEach(() => session.close());

  it('signs in by SMS code and lands on the home tab with the cloud agent connected', async () => {
    const page = await openApp(session, '/');
    await page.getByRole('heading', { name: '手机号登录' }).waitFor({ timeout: 15000 });
    const send = page.getByRole('button', { name: '获取验证码' });
    // Read before a phone number is filled in, while the button must still refuse to send.
    expect(await send.isDisabled()).toBe(true);

    await page.getByLabel('请输入手机号').fill('13800138000');
    await send.click();
    await page.getByText('验证码已发送', { exact: true }).waitFor();
    // The button's name turns into a countdown such as `59s 后重发`, so the pattern accepts any
    // number of seconds. The `send` locator looks for the old name and no longer finds it.
    await page.getByRole('button', { name: /^\d+s 后重发$/ }).waitFor();

    const submit = page.getByRole('button', { name: '登录 / 注册' });
    await page.getByLabel('请输入验证码').fill('123');
    // Three digits must not be enough to submit. The next `fill` replaces them with the six-digit
    // code rather than adding to them.
    expect(await submit.isDisabled()).toBe(true);
    await page.getByLabel('请输入验证码').fill('123456');
    await submit.click();

    await page.getByText('已连接Ostrel，你的电脑也在线').waitFor({ timeout: 15000 });
    await page.waitForURL((url) => url.pathname === '/home');
    const saved = await savedConnections(page);
    expect(saved.activeId).toBe('pimbra');
    // The order is part of the check: first the cloud agent, then the computer, both under account
    // 42.
    expect(saved.connections.map((c) => [c.id, c.kind, c.baseUrl])).toEqual([
      ['pimbra', 'cloud', `${E2E_SIM_URL}/agent-gw/u42`],
      ['pc-studio', 'device', `${E2E_SIM_URL}/pc-gw/u42/dstudio`],
    ]);
    // The live link to the cloud agent, made with the agent token the sign-in stored.
    await until(async () => (await cloudLinks(42)) > 0);
    expect(session.errors).toEqual([]);
  });

  it('signs in with what the demo prints: the phone and its code, or the account and its password', async () => {
    const notes = signInNotes(E2E_SIM_URL, 'sim-token');
    // If the wording of the notes stops matching, `?? []` leaves these values undefined, and the
    // `every(Boolean)` check fails before any `!` below relies on them.
    const [, phone, code] = /phone (\d+) with the SMS code (\d+)/.exec(notes) ?? [];
    const [, account, password] = /the account "([^"]+)" with the password "([^"]+)"/.exec(notes) ?? [];
    expect([phone, code, account, password].every(Boolean)).toBe(true);

    const page = await openApp(session, '/pimbra');
    await page.getByLabel('请输入手机号').fill(phone!);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByLabel('请输入验证码').fill(code!);
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
    await session.close();

    session = await openBrowser();
    const second = await submitPasswordSignIn(session, account!, password!);
    await second.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
    expect((await savedConnections(second)).activeId).toBe('pimbra');
  });

  it('shows a wrong code under the fields and keeps them', async () => {
    const page = await openApp(session, '/pimbra');
    await page.getByLabel('请输入手机号').fill('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByLabel('请输入验证码').fill('000000');
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await page.getByText('验证码错误或已过期').waitFor();
    // A refused code must change nothing but the message: the phone number stays, the path stays,
    // and no connection is saved.
    expect(await page.getByLabel('请输入手机号').inputValue()).toBe('13800138000');
    expect(new URL(page.url()).pathname).toBe('/pimbra');
    expect((await savedConnections(page)).connections).toEqual([]);
  });

  it('signs in by account and password', async () => {
    // The account is trimmed; the password goes out as typed, so its blanks make it wrong.
    const page = await submitPasswordSignIn(session, ' demo ', ' demo-password ');
    await page.getByText('账号或密码错误').waitFor();
    // Only the password is corrected. The account field is left as it was, so success here also
    // shows that the blanks around the account do no harm.
    await page.getByLabel('密码', { exact: true }).fill('demo-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
    expect((await savedConnections(page)).activeId).toBe('pimbra');
    await until(async () => (await cloudLinks(42)) > 0);
  });

  it('refreshes the computers on the devices screen and switches to one through the relay', async () => {
    const page = await signInByPassword(session);
    // Changed after the sign-in, so the list the app already holds is out of date: one computer
    // goes offline and another is new.
    await sim('cloud', { uid: 42, devices: [{ id: 'studio', name: '工作室电脑', online: false }, { id: 'laptop', name: '笔记本', online: true }] });
    await openApp(session, '/devices');
    // The silent refresh at opening brings the new computer.
    await page.getByText('笔记本').waitFor({ timeout: 15000 });
    await page.getByText('工作室电脑').click();
    await page.getByText('工作室电脑 当前离线，请在电脑上打开Ostrel后再试').waitFor();

    await page.getByText('笔记本').click();
    await page.getByText('已切换到 笔记本').waitFor();
    expect((await savedConnections(page)).activeId).toBe('pc-laptop');
    const relay = `/pc-gw/u42/dlaptop`;
    // The saved id shows only the choice. A link counted on the laptop's relay path shows that the
    // app really connected there.
    await until(async () => (await simLinks(relay)) > 0);
  });
});
