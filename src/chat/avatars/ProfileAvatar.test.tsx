/*
 * Checks what BotFace renders for a picture and for the drawn face, then how ProfileAvatar gets
 * its picture through a simulated backend. The backend tests share one rig, one query cache and
 * one log of requests. Each sets the answer before the link opens, renders, and waits for the
 * request or the picture. Teardown unmounts, disconnects and empties the cache, so that a picture
 * cached for "scout" can't spare the next test its request.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, Image } from 'react-native';

import { startRig, type SimRig } from '@testing/simRig';
import { queryClient } from '@/core/query';

import { BotFace } from './BotFace';
import { buildRing, outlineKind, restingPath } from './faceGeometry';
import { png } from './pngFixture';
import { ProfileAvatar } from './ProfileAvatar';
import { profileAvatarKey } from './profileAvatarQuery';

/**
 * Uses the client exported by the query module, so a test can inspect or invalidate the very
 * entries the avatars read.
 */
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;

/**
 * Not a PNG by its prefix, so the placeholder check lets it through whatever its bytes are.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg';
/**
 * Undefined when no Image is mounted, which is how the tests recognise the generated face.
 */
const shownImage = () => screen.UNSAFE_queryByType(Image)?.props.source?.uri as string | undefined;

describe('BotFace', () => {
  it('shows a picture as a covering square with rounded corners, labelled with the name', () => {
    render(<BotFace name="scout" size={50} image={JPEG} />);
    const image = screen.getByLabelText('scout');
    expect(image.props.source).toEqual({ uri: JPEG });
    expect(image.props.resizeMode).toBe('cover');
    // The corner radius is 0.22 of the side: 0.22 × 50 = 11.
    expect(image.props.style).toEqual({ width: 50, height: 50, borderRadius: 11 });
  });

  it.each([
    ['idle', 2.3, 0],
    ['work', 2.6, 3],
  ] as const)('draws the generated face at rest in the %s mood', (mood, eyeRy, dots) => {
    render(<BotFace name="scout" mood={mood} />);
    expect(screen.queryByLabelText('scout')).not.toBeNull();
    // The expected path comes from the same geometry functions, so this pins which outline is
    // drawn; the shapes themselves are tested in faceGeometry.test.ts.
    expect(screen.getByTestId('face-outline').props.d).toBe(restingPath(buildRing(outlineKind('scout'))));
    expect(screen.getByTestId('face-eyes').props.opacity).toBe(1);
    expect(screen.getByTestId('face-blink').props.opacity).toBe(0);
    // The group holds the two eye ellipses first and the highlights after them, so the slice below
    // depends on the order in the JSX.
    const eyes = screen.getByTestId('face-eyes').children as { props: { cx?: number; ry?: number } }[];
    expect(eyes.slice(0, 2).map((e) => [e.props.cx, e.props.ry])).toEqual([
      [15.4, eyeRy],
      [24.6, eyeRy],
    ]);
    const shown = screen.queryAllByTestId('face-dot');
    expect(shown).toHaveLength(dots);
    for (const dot of shown) expect(dot.props.opacity).toBe(0.2);
  });

  it('fits the 40 × 44 frame into the square without clipping it', () => {
    render(<BotFace name="scout" size={30} />);
    const face = screen.getByLabelText('scout');
    expect(face.props.style).toEqual(expect.arrayContaining([{ width: 30, height: 30 }]));
    // react-native-svg splits the viewBox into these props. At size 30 the scale is 30 / 44, so
    // the drawing is about 27.3 wide and centred across.
    const svg = screen.UNSAFE_getByProps({ vbWidth: 40, vbHeight: 44 });
    expect(svg.props.align).toBe('xMidYMid');
    expect(svg.props.style).toEqual(expect.arrayContaining([{ overflow: 'visible' }]));
  });
});

describe('ProfileAvatar against the backend', () => {
  let rig: SimRig;
  const asks: string[] = [];
  // Looked up anew on every request, so a test can replace it midway and the next read gets the
  // new answer.
  let answer: (name: string) => unknown;
  // Kept so that afterAll can put the original property back.
  const appState = Object.getOwnPropertyDescriptor(AppState, 'currentState');

  beforeAll(async () => {
    rig = await startRig();
    // The cache retries only while the app is in the foreground; jest's AppState is never there.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  });
  beforeEach(() => {
    // Emptied in place, because the constant array is shared by the handler and the tests.
    asks.length = 0;
    answer = () => ({ found: false });
    rig.backend().methods.set('profiles.get_asset', (params) => {
      asks.push(`${String(params.name)}/${String(params.asset)}`);
      return answer(String(params.name));
    });
  });
  afterEach(async () => {
    // Unmounting comes first, so no avatar is still watching the link or the cache while they are
    // taken down.
    cleanup();
    await rig.disconnect();
    queryClient.clear();
  });
  afterAll(async () => {
    if (appState) Object.defineProperty(AppState, 'currentState', appState);
    await rig.close();
  });

  it('shows the generated face without a link and asks for nothing until it opens', async () => {
    answer = () => ({ found: true, data: JPEG });
    render(<ProfileAvatar name="scout" />, { wrapper });
    expect(screen.getByTestId('face-outline')).toBeTruthy();
    // Gives an unwanted request time to arrive; without the wait the empty log would prove little.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(asks).toEqual([]);

    await act(async () => {
      await rig.connect();
    });
    await waitFor(() => expect(shownImage()).toBe(JPEG));
    expect(asks).toEqual(['scout/avatar']);
  });

  // The bare base64 case has no type either, so avatarUri prefixes it as a PNG before the
  // placeholder check sees it. One pixel more in height is enough to count as a real picture.
  it.each([
    ['the placeholder PNG', { found: true, data: png(160, 160) }, undefined],
    ['the placeholder as bare base64', { found: true, data: png(160, 160).split(',')[1] }, undefined],
    ['a PNG of 160 × 161', { found: true, data: png(160, 161) }, png(160, 161)],
    ['no stored picture', { found: false }, undefined],
    ['empty data', { found: true, data: '' }, undefined],
  ])('with %s', async (_what, stored, expected) => {
    answer = () => stored;
    await rig.connect();
    render(<ProfileAvatar name="scout" size={48} mood="work" />, { wrapper });
    await waitFor(() => expect(asks).toHaveLength(1));
    // The image is undefined while loading as well, so the cases without a picture mean something
    // only after the query has succeeded.
    await waitFor(() => expect(queryClient.getQueryState(profileAvatarKey('scout'))?.status).toBe('success'));
    expect(shownImage()).toBe(expected);
    // Three dots show that the mood reaches the generated face through both components.
    if (!expected) expect(screen.getAllByTestId('face-dot')).toHaveLength(3);
  });

  it('asks once for all avatars of one name and again for each after an invalidation', async () => {
    // A PNG of 1 × 1 is not the placeholder, so "default" shows an image too.
    answer = (name) => ({ found: true, data: name === 'scout' ? JPEG : png(1, 1) });
    await rig.connect();
    render(
      <>
        <ProfileAvatar name="scout" />
        <ProfileAvatar name="scout" size={22} />
        <ProfileAvatar name="default" />
      </>,
      { wrapper },
    );
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(3));
    // Three avatars but two query keys, hence two requests; sorted because their order doesn't
    // matter here.
    expect([...asks].sort()).toEqual(['default/avatar', 'scout/avatar']);

    const NEW = 'data:image/jpeg;base64,bmV3';
    answer = () => ({ found: true, data: NEW });
    // Invalidation refetches a query in use even within its five fresh minutes. Both "scout"
    // avatars share the one new read, which makes two in all.
    await act(() => queryClient.invalidateQueries({ queryKey: profileAvatarKey('scout') }));
    await waitFor(() => expect(screen.UNSAFE_getAllByType(Image).filter((i) => i.props.source.uri === NEW)).toHaveLength(2));
    expect(asks.filter((a) => a === 'scout/avatar')).toHaveLength(2);
  });

  it('keeps a picture when a later read fails', async () => {
    answer = () => ({ found: true, data: JPEG });
    await rig.connect();
    render(<ProfileAvatar name="scout" />, { wrapper });
    await waitFor(() => expect(shownImage()).toBe(JPEG));

    answer = () => {
      throw new Error('asset store offline');
    };
    await act(() => queryClient.invalidateQueries({ queryKey: profileAvatarKey('scout') }));
    // Allows more than waitFor's default second, since the status turns to error only after the
    // delayed retry has failed too.
    await waitFor(() => expect(queryClient.getQueryState(profileAvatarKey('scout'))?.status).toBe('error'), { timeout: 4000 });
    // The cache's one retry came on top of the first failure.
    expect(asks).toHaveLength(3);
    // The cache keeps the last good data beside the error, and useProfileAvatar looks at the data
    // alone.
    expect(shownImage()).toBe(JPEG);
  });
});
