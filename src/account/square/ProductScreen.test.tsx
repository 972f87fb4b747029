/*
 * Drives the product page through its routes against a simulated backend and cloud, from the press
 * of a button to the requests sent, the toasts shown and the route reached. A test first seeds
 * profiles, products or faults and then calls open, because the page loads its product once it is
 * pushed. After that, press acts on the page, sheet looks inside the topmost modal, and settle
 * waits for an asynchronous result before the next step.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Modal } from 'react-native';

import { opsOf } from '../../../sim/opsMethods';
import { profilesOf } from '../../../sim/profiles';
import { squareOf, type SquareProductSeed } from '../../../sim/square';
import ProductScreen from '@/routes/product/[slug]';
import WebViewScreen from '@/routes/webview';
import { sentParams } from '@testing/simRig';
import { setCloudBase } from '@/core/pimbra/cloudTestConfig';

import { Elsewhere, RouteLayout, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/buildConfig', () => require('@/core/pimbra/cloudTestConfig').cloudTestConfig);

// The avatar's face runs on the frame clock, which the animation mock lacks.
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

const t = routeTestRig();
// The address is read inside the hook and not when the file loads, so each test uses the one the
// rig has by then.
beforeEach(() => setCloudBase(t.rig.sim.url));

/**
 * A function rather than a constant, so that every use reaches the shelf of the rig's current
 * cloud.
 */
const shelf = () => squareOf(t.rig.sim.cloud);
/**
 * Takes the last Modal in the tree, which keeps queries off equal texts on the page behind it. It
 * throws when no Modal is mounted, so settle on the sheet's text first.
 */
const sheet = () => within(screen.UNSAFE_getAllByType(Modal).at(-1)!);

function seed(product: SquareProductSeed) {
  shelf().products.push(product);
}

/**
 * Starts at '/' and pushes the product on top, which gives the page a place to go back to; the
 * test of a successful add relies on that. The ready text is the one whose disappearance ends the
 * wait, so open also returns after a failed load, with the error on screen.
 */
async function open(slug: string, ready = '加载中…') {
  const app = renderRouter(
    { _layout: RouteLayout, index: Elsewhere, 'product/[slug]': ProductScreen, webview: WebViewScreen },
    { initialUrl: '/' },
  );
  // renderRouter switches jest to fake timers, so the real ones are restored after it and not
  // before.
  jest.useRealTimers();
  act(() => router.push(`/product/${slug}`));
  await settle(() => !shown(ready), 'the product');
  return app;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('adding an agent', () => {
  it('shows the persona, model and key use first, then creates and titles a uniquely named agent and goes back', async () => {
    // Takes the name the product would use, which forces the new agent to become writer-bot-2.
    profilesOf(t.b).push({ name: 'writer-bot', is_default: false });
    const app = await open('writer-bot');
    press('添加到我的智能体');
    await settle(() => screen.UNSAFE_queryAllByType(Modal).length > 0 && shown('确认添加'), 'the confirmation');
    expect(sheet().getByText('你是一位耐心的写作助手，先问清读者再动笔。')).toBeTruthy();
    expect(sheet().getByText('sim-model-1（sim）')).toBeTruthy();
    expect(sheet().getByText('新智能体将使用这台后端已配置的密钥与登录凭据。')).toBeTruthy();
    // Opening the sheet must not create anything; the request may go out only after the confirming
    // press below.
    expect(sentParams(t.b, 'profiles.create')).toEqual([]);

    fireEvent.press(sheet().getByRole('button', { name: '确认添加' }));
    await settle(() => toasts().some(([text]) => text === '已添加「写作助手」，在「智能体」里即可对话'), 'the success toast');
    // Comparing the whole list proves that exactly one agent was created. The description joins
    // the title and the short text with a dash, while the persona goes unchanged into soul.
    expect(sentParams(t.b, 'profiles.create')).toEqual([
      {
        name: 'writer-bot-2',
        description: '写作助手 — 起草与润色',
        clone_from: 'default',
        no_skills: false,
        soul: '你是一位耐心的写作助手，先问清读者再动笔。',
        model: 'sim-model-1',
        provider: 'sim',
        share_auth: true,
        mirror_credentials: true,
      },
    ]);
    // The title travels in a second request, which must carry the name that was actually created
    // and not the product's own slug.
    expect(sentParams(t.b, 'profiles.configure')).toEqual([{ name: 'writer-bot-2', ui_meta: { 'ostrel-bots': { title: '写作助手', description: '起草与润色' } } }]);
    await settle(() => app.getPathname() === '/', 'the way back');
  });

  it('creates nothing when the confirmation is cancelled', async () => {
    await open('writer-bot');
    press('添加到我的智能体');
    await settle(() => shown('确认添加'), 'the confirmation');
    fireEvent.press(sheet().getByRole('button', { name: '取消' }));
    await settle(() => screen.UNSAFE_queryAllByType(Modal).length === 0, 'the sheet gone');
    expect(sentParams(t.b, 'profiles.create')).toEqual([]);
  });

  it('after a failed titling, titles that same agent on the next try instead of making another', async () => {
    // The fault is used up by the first titling, so creation succeeds, titling fails once, and the
    // second round meets a working backend.
    t.b.rules.set('profiles.configure', { error: { code: 5000, message: 'disk full' }, times: 1 });
    await open('writer-bot');
    for (const round of [1, 2]) {
      press('添加到我的智能体');
      await settle(() => shown('确认添加'), `confirmation ${round}`);
      fireEvent.press(sheet().getByRole('button', { name: '确认添加' }));
      await settle(() => toasts().length === round, `try ${round}`);
      // The toast can come before the busy state ends. Until then the button reads 添加中…, and the
      // next round's press would not find it by its usual name.
      await settle(() => screen.queryByRole('button', { name: '添加中…' }) === null, `try ${round} to end`);
    }
    expect(toasts().map(([text]) => text)).toEqual(['disk full', '已添加「写作助手」，在「智能体」里即可对话']);
    // Two confirmations, one creation: the second round reuses the agent left by the first and
    // repeats only the titling, so writer-bot appears once here and twice in the list below.
    expect(sentParams(t.b, 'profiles.create').map((p) => p.name)).toEqual(['writer-bot']);
    expect(sentParams(t.b, 'profiles.configure').map((p) => p.name)).toEqual(['writer-bot', 'writer-bot']);
    expect(profilesOf(t.b).filter((p) => p.name.startsWith('writer-bot'))).toHaveLength(1);
  });

  it('refuses an agent without a persona before asking anything', async () => {
    // An empty agent object has no soul, which is the field the page asks for before it opens the
    // confirmation.
    seed({ item: { id: 9, slug: 'hollow', kind: 'agent', name: 'Hollow', title: '空壳', pricing: 'free' }, agent: {} });
    await open('hollow');
    press('添加到我的智能体');
    // Checked straight after the press with no settle, so the refusal has to happen within the
    // press handler itself.
    expect(toasts()).toEqual([['该智能体缺少人格设定，暂时无法添加', 'error']]);
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });
});

describe('what the page offers', () => {
  // The first row denies access outright; the next two leave can_access out of the seed and rely
  // on paid pricing. The local app is free and still gets no button.
  it.each<[string, SquareProductSeed, string]>([
    ['a paid agent the user may not use', { item: { id: 20, slug: 'x', kind: 'agent', title: 'X', price: 5 }, can_access: false }, '该智能体需购买后使用（可在Ostrel网页端购买）'],
    ['a paid skill the user may not use', { item: { id: 21, slug: 'x', kind: 'skill', title: 'X', pricing: 'paid', price: 5 } }, '该技能包需购买后使用（可在Ostrel网页端购买）'],
    ['a paid cloud app the user may not use', { item: { id: 22, slug: 'x', kind: 'cloud_app', title: 'X', pricing: 'paid', price: 5 } }, '该云端应用需购买后使用（可在Ostrel网页端购买）'],
    ['a free local app', { item: { id: 23, slug: 'x', kind: 'local_app', title: 'X', pricing: 'free' } }, '本地应用需在电脑端Ostrel中安装使用'],
  ])('%s: a note and no button', async (_what, product, note) => {
    // Replaces the whole shelf, so the slug 'x' shared by all rows means only this row's product.
    shelf().products = [product];
    await open('x');
    expect(shown(note)).toBe(true);
    // The pattern covers the labels of all three actions, so a button of the wrong kind would fail
    // the test too.
    expect(screen.queryByRole('button', { name: /添加|打开使用/ })).toBeNull();
  });

  it('offers a paid product the cloud lets the user use, and shows its price as paid', async () => {
    // Price and access are separate matters: 30 with a monthly period reads ¥30/月 although the
    // user may already use the product, and the button depends on access alone.
    shelf().products = [{ item: { id: 24, slug: 'x', kind: 'skill', title: 'X', price: 30, subscription_period: 'monthly' }, can_access: true }];
    await open('x');
    expect(shown('¥30/月')).toBe(true);
    expect(screen.getByRole('button', { name: '添加到智能体' })).toBeTruthy();
  });

  it('shows the server reason of a missing product and loads again on retry', async () => {
    // Only the first request fails, so the retry gets the product the simulated cloud already
    // holds under this slug.
    t.rig.sim.cloud.faults.set('/api/tricks/square/detail/writer-bot', { status: 404, body: { success: false, message: '商品已下架' }, times: 1 });
    await open('writer-bot');
    expect(shown('商品已下架')).toBe(true);
    press('重试');
    await settle(() => shown('添加到我的智能体'), 'the product');
  });

  // Each of these once drew a product of the wrong shape as far as it went, or as a missing product.
  it.each([
    ['a product that is no record', { product: 'writer' }],
    ['a persona that is no text', { product: { id: 1, slug: 'writer-bot', title: '写作助手' }, agent: { soul: ['写'] } }],
    ['a title that is no text', { product: { id: 1, slug: 'writer-bot', title: { zh: '写作助手' } } }],
  ])('says that %s could not be read', async (_what, data) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.rig.sim.cloud.faults.set('/api/tricks/square/detail/writer-bot', { status: 200, body: { success: true, data } });
    await open('writer-bot');
    expect(shown("The backend's answer could not be read.")).toBe(true);
    // With one bad field the whole record is refused, so the page must not offer an action for the
    // parts that were readable.
    expect(shown('添加到我的智能体')).toBe(false);
  });

  it('draws an svg cover as the initial and parses the screenshots', async () => {
    // The cover's upper-case ending and its query string must not hide that it is an svg. The
    // screenshots come as a JSON list inside a string: the relative img/1.png gets the cloud's
    // address in front, and the second entry loses the spaces around it.
    shelf().products = [{ item: { id: 25, slug: 'x', kind: 'skill', title: 'Vector', pricing: 'free', cover_image: 'img/c.SVG?v=2', screenshots: '["img/1.png", " https://cdn.test/2.png "]' } }];
    await open('x');
    expect(screen.queryByTestId('product-hero-image')).toBeNull();
    // The title Vector gives the initial V.
    expect(shown('V')).toBe(true);
    expect(screen.getAllByTestId('product-shot').map((s) => (s.props.source as { uri: string }).uri)).toEqual([`${t.rig.sim.url}/img/1.png`, 'https://cdn.test/2.png']);
  });
});

describe('adding a skill pack', () => {
  // In each row the middle value is the slug to open and the last is the one toast expected, as
  // text and tone.
  it.each([
    ['installs and goes back', 'pdf-tools', ['「pdf-tools」已添加，在「智能体」里直接说话就能用', 'success']],
    ['warns of a payment before a confirmation', 'paid-pack', ['该技能包需购买后使用（可在Ostrel网页端购买）', 'warn']],
    ['warns with the reason of a blocked install', 'risky-pack', ['安全检查发现可疑命令，需要在电脑端确认', 'warn']],
  ])('%s', async (_what, slug, toast) => {
    // Two profiles with one display name count as one: no choice to make.
    profilesOf(t.b).splice(1, 1, { name: 'ostrel-2', is_default: false, display_name: 'Ostrel' });
    await open(slug);
    press('添加到智能体');
    await settle(() => toasts().length > 0, 'the answer');
    expect(toasts()).toEqual([toast]);
    // Each row must lead to exactly one learn request, the paid and the blocked pack included,
    // since both warnings are about a request that was sent.
    const learn = t.b.restLog.filter((r) => r.path === '/api/plugins/pimbra-tricks/learn');
    expect(learn.map((r) => r.query)).toEqual(['']);
  });

  it('asks which agent when there are two, and installs into the one picked', async () => {
    await open('pdf-tools');
    await settle(() => true, 'nothing');
    press('添加到智能体');
    await settle(() => shown('添加到哪个智能体'), 'the choice');
    // The row is found by its display name, Researcher, while the install below must carry the
    // profile's name, researcher.
    fireEvent.press(sheet().getByRole('button', { name: 'Researcher' }));
    await settle(() => opsOf(t.b).learned.length === 1, 'the install');
    expect(opsOf(t.b).learned).toEqual([{ name: 'pdf-tools', profile: 'researcher' }]);
  });
});

describe('cloud apps', () => {
  // An app's own url is opened as it stands; with only a slug, 'draw' becomes the path /a/draw/
  // under the cloud's address.
  it.each([
    ['its own address', { url: 'https://apps.test/draw' }, 'https://apps.test/draw'],
    ['its slug under the cloud', { slug: 'draw' }, '/a/draw/'],
  ])('opens %s in the web view', async (_what, cloud, address) => {
    shelf().products = [{ item: { id: 30, slug: 'x', kind: 'cloud_app', title: '画板', pricing: 'free' }, cloud }];
    const app = await open('x');
    press('打开使用');
    await settle(() => app.getPathname() === '/webview', 'the web view');
    const url = String(app.getSearchParams().url);
    // The simulated cloud's address is not written into the rows, so the slug row can only fix the
    // end of the url. Asking for http at the start rules out a bare path being passed on.
    expect(url.startsWith('http') && url.endsWith(address)).toBe(true);
    expect(app.getSearchParams().title).toBe('画板');
  });

  it('warns instead of opening an app without any address', async () => {
    // The cloud record is there but has neither url nor slug, so no address can be built.
    shelf().products = [{ item: { id: 31, slug: 'x', kind: 'cloud_app', title: '画板', pricing: 'free' }, cloud: {} }];
    const app = await open('x');
    press('打开使用');
    expect(toasts()).toEqual([['这个应用暂时没有可访问的地址', 'warn']]);
    // Read without waiting, to show that the warning replaces the navigation and does not merely
    // come before it.
    expect(app.getPathname()).toBe('/product/x');
  });
});
