/*
 * Runs the marketplace tab against a simulated cloud and checks both what is shown and what is
 * requested. A test first shapes the cloud, by filling the shelf or setting a fault on the
 * listing's path, and then calls open, because the first page is requested as the screen mounts.
 * open leaves real timers running, and settle then waits for the text or tiles that prove an
 * answer has arrived.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { squareOf } from '../../../sim/square';
import SquareScreen from '@/routes/(tabs)/square';
import { cloudSimPerFile } from '@testing/cloudSimPerFile';
import { loadKitFonts } from '@/foundation/ui/renderWithKit';

import { t } from '@/foundation/i18n/translate';
import { Elsewhere, RouteLayout, routeTestHooks, settle, shown } from '@testing/routeTesting';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/buildConfig', () => require('@/core/pimbra/cloudTestConfig').cloudTestConfig);

const cloud = cloudSimPerFile();
beforeAll(loadKitFonts);
routeTestHooks();

const shelf = () => squareOf(cloud.sim.cloud);
const open = () => {
  const router = renderRouter({ _layout: RouteLayout, square: SquareScreen, 'product/[slug]': Elsewhere }, { initialUrl: '/square' });
  // The mount's own timers, not the listing's deadline, which would cut its read short.
  act(() => jest.advanceTimersByTime(1000));
  // Has to come after the timers were advanced above, since advanceTimersByTime works only on fake
  // ones.
  jest.useRealTimers();
  return router;
};
// A tile is named by all it shows, so it is found by its title among its texts.
const TITLE = /^(示例|写作|数据|PDF|付费|需确认|在线|桌面|扩展)/;
/**
 * Buttons with a label of their own, such as the kind chips, are dropped first, and the title
 * pattern then drops the remaining buttons that are not tiles. A newly seeded product is counted
 * only if its title begins with one of the words in TITLE.
 */
const tiles = () => screen.getAllByRole('button').filter((b) => !b.props.accessibilityLabel && within(b).queryAllByText(TITLE).length > 0);
/**
 * Returns the colour of the first text with this label. The tests compare such colours with each
 * other and not with fixed values, so a change of theme does not break them.
 */
const priceColour = (label: string) => {
  const node = screen.getAllByText(label)[0]!;
  return (StyleSheet.flatten(node.props.style) as { color?: string }).color;
};

/**
 * Asks for a selected state, whether true or false, so that another button with the same name is
 * not taken for the chip.
 */
const chip = (name: string) => screen.getAllByRole('button', { name }).find((b) => b.props.accessibilityState?.selected !== undefined)!;

/**
 * Makes free skills titled 扩展 1 up to the given count. The listing asks for 24 at a time, so 24
 * fills one page exactly and 25 leaves a single item for the second.
 */
function fillShelf(count: number) {
  shelf().products = Array.from({ length: count }, (_, i) => ({ item: { id: i + 1, slug: `p-${i + 1}`, kind: 'skill', title: `扩展 ${i + 1}`, pricing: 'free' } }));
}

describe('square tab', () => {
  it('lists the first page with prices, tags and counts, and opens a product by its slug', async () => {
    const router = open();
    await settle(() => shown('写作助手'), 'the first page');
    expect(shown('发现并使用社区里的智能体与应用 · 共 27 个')).toBe(true);
    // The header counts all 27 products while only the first page of 24 is drawn.
    expect(tiles()).toHaveLength(24);
    // A price without pricing is paid, in the accent colours; free pricing wins over a price.
    expect(shown('¥30/月')).toBe(true);
    expect(shown('¥12/年')).toBe(true);
    expect(priceColour('¥30/月')).toBe(priceColour('¥12/年'));
    expect(priceColour('¥30/月')).not.toBe(priceColour('免费'));
    expect(shown('写作')).toBe(true);
    expect(shown('效率')).toBe(true);
    expect(shown('办公')).toBe(true);
    expect(shown('长文')).toBe(false);
    // The caption joins author and kind, with a third part where the product has one; 匿名 stands in
    // for a missing author, as on the product page.
    expect(shown('小林 · 智能体')).toBe(true);
    expect(shown('data-lab · 智能体')).toBe(true);
    expect(shown('匿名 · 云端应用 · 创作')).toBe(true);
    fireEvent.press(tiles().find((b) => within(b).queryByText('写作助手'))!);
    await settle(() => shown('elsewhere'), 'the product page');
    expect(router.getPathname()).toBe('/product/writer-bot');
    // The marketplace is read plainly: no credentials, and the listing's query in its order.
    const [first] = cloud.sim.cloud.log;
    // Compared as one string, so the order of the parameters counts as well as their values.
    expect(first!.path).toBe('/api/tricks/square?sort=hot&page=1&page_size=24&include_agents=1');
    expect(first!.headers.authorization).toBeUndefined();
  });

  it('loads a further page below the first and then offers no more', async () => {
    fillShelf(25);
    open();
    await settle(() => tiles().length === 24, 'the first page');
    fireEvent.press(screen.getByRole('button', { name: '加载更多' }));
    await settle(() => shown('扩展 25'), 'the second page');
    // The new item must be the last tile, which shows that the second page was added below the
    // first. With 25 of 25 loaded, the button has to go.
    expect(within(tiles().at(-1)!).queryByText('扩展 25')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('shows no further-page button when every item is loaded', async () => {
    // The edge case: the page is full, yet nothing follows. A full page alone must therefore not
    // be taken as a sign of more.
    fillShelf(24);
    open();
    await settle(() => tiles().length === 24, 'the page');
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('narrows to one kind, counting nothing until its answer is in', async () => {
    open();
    await settle(() => shown('写作助手'), 'the first page');
    fireEvent.press(chip('技能包'));
    // These two checks run before any wait, while the skills are still being fetched. The old
    // total of 27 would be wrong for the new kind, so the header shows no number until the answer
    // brings 8.
    expect(shown('发现并使用社区里的智能体与应用')).toBe(true);
    expect(shown(/共 \d+ 个/)).toBe(false);
    await settle(() => shown('PDF 工具包'), 'the skills');
    expect(shown('写作助手')).toBe(false);
    expect(shown('发现并使用社区里的智能体与应用 · 共 8 个')).toBe(true);
    expect(chip('技能包').props.accessibilityState).toMatchObject({ selected: true });
  });

  // Either sign is enough for a refusal: success false under status 200, or status 503 although
  // the body claims success. Only the first brings a message; the second falls back to the general
  // text.
  it.each([
    ['a refusal with its message', { status: 200, body: { success: false, message: '维护中' } }, '维护中'],
    ['a refusal without a message', { status: 503, body: { success: true } }, '广场列表暂时拉不到'],
  ])('shows %s as the error text', async (_what, fault, text) => {
    cloud.sim.cloud.faults.set('/api/tricks/square', fault);
    open();
    await settle(() => shown(text), 'the error');
    // A failed listing must not also claim that the category is empty.
    expect(shown('这个分类下暂时还没有内容。')).toBe(false);
  });

  it.each([
    ['the first page', 1],
    ['a further page', 2],
  ])('asks again for %s that failed when retry is pressed, and shows what it brings', async (_what, failing) => {
    fillShelf(30);
    // Lasts for one request, so the retry is answered normally.
    const fault = { status: 503, body: { success: true }, times: 1 };
    if (failing === 1) cloud.sim.cloud.faults.set('/api/tricks/square', fault);
    open();
    // For the further page the fault is set only after the first page is in; set any earlier, it
    // would be used up by that first request.
    if (failing === 2) {
      await settle(() => shown('扩展 24'), 'the first page');
      cloud.sim.cloud.faults.set('/api/tricks/square', fault);
      fireEvent.press(screen.getByRole('button', { name: '加载更多' }));
    }
    await settle(() => shown('广场列表暂时拉不到'), 'the error');
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle(() => shown(failing === 1 ? '扩展 1' : '扩展 30'), 'the page asked again');
    expect(shown('广场列表暂时拉不到')).toBe(false);
    // Retrying the second page keeps the 24 tiles already shown and adds the other 6, while
    // retrying the first brings just its own 24.
    expect(tiles()).toHaveLength(failing === 1 ? 24 : 30);
  });

  it('shows the empty text for a page without items', async () => {
    // The answer has no items field at all and still counts as an empty page, unlike the one below
    // whose items are of the wrong type.
    cloud.sim.cloud.faults.set('/api/tricks/square', { status: 200, body: { success: true, data: { total: 0 } } });
    open();
    await settle(() => shown('这个分类下暂时还没有内容。'), 'the empty text');
  });

  // Each of these once read as an empty page, or drew a product's field of another type as its text.
  it.each([
    ['items that are no list', { items: 'none', total: 0 }],
    ['a total that is no number', { items: [], total: 'many' }],
    ['a title that is no text', { items: [{ id: 1, title: { zh: '写作' } }], total: 1 }],
    ['a price of another type', { items: [{ id: 1, price: [9] }], total: 1 }],
  ])('says that a page with %s could not be read', async (_what, data) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.sim.cloud.faults.set('/api/tricks/square', { status: 200, body: { success: true, data } });
    open();
    await settle(() => shown(t("The backend's answer could not be read.")), 'the error');
    expect(shown('这个分类下暂时还没有内容。')).toBe(false);
  });

  it('replaces a cover that fails to load by the initial, and never draws an image for an agent', async () => {
    open();
    await settle(() => shown('PDF 工具包'), 'the first page');
    const images = screen.getAllByTestId('square-cover-image');
    // Only the two skills with cover addresses draw images; the agents draw their generated covers.
    expect(images.map((i) => (i.props.source as { uri: string }).uri)).toEqual([`${cloud.sim.url}/img/pdf.png`, `${cloud.sim.url}/img/paid.png`]);
    // The load error is raised by hand on the first cover only. The other skill's image must stay,
    // so a failure counts for its own tile and not for the whole list.
    fireEvent(images[0]!, 'error');
    await settle(() => screen.getAllByTestId('square-cover-image').length === 1, 'the broken cover gone');
    const card = screen.getByRole('button', { name: 'PDF 工具包' });
    // The initial of PDF 工具包 takes the place of the broken cover.
    expect(within(card).getByText('P')).toBeTruthy();
  });
});
