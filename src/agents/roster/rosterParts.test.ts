/*
 * Checks the roster's supporting parts one by one: the saved pins, the tile layout of a group
 * avatar, the padding and spring-back of the bouncing list, and the choice of what fills the
 * list's body. Only the pin cases touch shared state, the module-wide store and its storage; the
 * others call pure functions with literal numbers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { BOUNCE_ZONE, bouncyContainerStyle, springTarget } from './bouncyScroll';
import { groupGrid } from './GroupAvatar';
import { rosterBody, type RosterListInput } from './rosterList';
import { ROSTER_KEY, useRoster } from './useRoster';

describe('useRoster', () => {
  // The store outlives each test, so pins would leak into the next one. setState merges, which
  // leaves the actions in place.
  beforeEach(() => useRoster.setState({ pinned: [] }));

  it('pins to the front, unpins on a second toggle, and leaves the rest in place', () => {
    // The actions can be taken once, but pinned has to be read through getState each time, since
    // every change puts a new state object in the store.
    const { togglePin, unpin } = useRoster.getState();
    togglePin('a');
    togglePin('b');
    expect(useRoster.getState().pinned).toEqual(['b', 'a']);
    togglePin('a');
    expect(useRoster.getState().pinned).toEqual(['b']);
    // Unpinning a name that is not pinned must change nothing and not throw.
    unpin('missing');
    unpin('b');
    expect(useRoster.getState().pinned).toEqual([]);
  });

  it('saves the pins as a version 0 envelope and reads them back', async () => {
    useRoster.getState().togglePin('writer');
    // Storage is written asynchronously; one timer turn lets the write finish before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await AsyncStorage.getItem(ROSTER_KEY))!)).toEqual({ state: { pinned: ['writer'] }, version: 0 });
    // The number 7 stands for damaged saved data: the store's merge step drops entries that are
    // not strings and keeps the others in order.
    await AsyncStorage.setItem(ROSTER_KEY, JSON.stringify({ state: { pinned: ['x', 7, 'y'] }, version: 0 }));
    await useRoster.persist.rehydrate();
    expect(useRoster.getState().pinned).toEqual(['x', 'y']);
  });
});

describe('groupGrid', () => {
  it.each([
    [0, 48, 1, 48, 0],
    [1, 48, 1, 48, 1],
    [2, 48, 2, 23, 2],
    [4, 48, 2, 23, 4],
    [5, 48, 3, 15, 5],
    [10, 48, 3, 15, 9],
    [3, 40, 2, 19, 3],
    [7, 40, 3, 12, 7],
  ])('%d members at %d pt: %d columns of %d-pt cells, %d drawn', (n, size, columns, cell, drawn) => {
    const grid = groupGrid(n, size);
    // Cells are whole points with 1-pt gaps: three columns in 48 pt give 3 × 15 + 2 = 47. Ten
    // members still draw only nine cells.
    expect([grid.columns, grid.cell, grid.cells.length]).toEqual([columns, cell, drawn]);
  });

  it('centres the rows vertically and keeps a short last row left-aligned with 1-pt gaps', () => {
    // Columns start every 15 + 1 = 16 pt, and the second row starts at 8.5 + 16 = 24.5.
    const { cells } = groupGrid(5, 48);
    // Two rows of 15 pt and one gap: 31 pt tall, 8.5 pt above.
    expect(cells).toEqual([
      { x: 0, y: 8.5 },
      { x: 16, y: 8.5 },
      { x: 32, y: 8.5 },
      { x: 0, y: 24.5 },
      { x: 16, y: 24.5 },
    ]);
  });
});

describe('bouncy scrolling', () => {
  it('adds both zones to the caller\u2019s spacing, drops its flexGrow and grows past the viewport', () => {
    // The bottom padding is 170 + 24 = 194. A viewport of 0 means not measured yet, so no
    // minHeight is set.
    expect(bouncyContainerStyle([{ paddingBottom: 24, flexGrow: 1, gap: 4 }], 0)).toEqual({ gap: 4, paddingTop: 170, paddingBottom: 194 });
    // A percentage is not a number and adds nothing to the zone; minHeight is 600 + 2 × 170 = 940.
    expect(bouncyContainerStyle({ paddingBottom: '10%' }, 600)).toEqual({ paddingTop: 170, paddingBottom: 170, minHeight: 940 });
  });

  it.each([
    ['inside the top zone', 100, 1000, BOUNCE_ZONE],
    ['just at the top rest', 169.6, 1000, null],
    ['in the content', 400, 1000, null],
    ['inside the bottom zone', 900, 1000, 830],
    ['below a short content', 300, 200, BOUNCE_ZONE],
  ])('springs back from %s', (_label, y, maxY, target) => {
    // With maxY 1000 the bottom rest is 1000 - 170 = 830, so 900 returns there. With maxY 200 it
    // would be 30, which is raised to 170 so that short content still rests at the top. 169.6 lies
    // within the half-point tolerance.
    expect(springTarget(y, maxY)).toBe(target);
  });
});

describe('rosterBody', () => {
  // A list that was read, over an open link; each case overrides just the fields it is about.
  const base: RosterListInput = { hasList: true, rowCount: 2, searching: false, loading: false, error: null, link: 'open' };

  it.each<[string, Partial<RosterListInput>, string]>([
    ['rows of a read list', {}, 'rows'],
    ['the no-agents text for an empty list', { rowCount: 0 }, 'empty:还没有智能体，登录后会自动创建你的默认智能体。'],
    ['the no-match text while searching', { rowCount: 0, searching: true }, 'empty:没有匹配的智能体'],
    ['loading during the first read', { hasList: false, loading: true }, 'loading'],
    ['an error after a failed read', { hasList: false, error: new Error('boom') }, 'failed'],
    ['loading while the link makes its first attempt', { hasList: false, link: 'connecting' }, 'loading'],
    ['a reconnect offer once an attempt failed', { hasList: false, link: 'reconnecting' }, 'failed:reconnect'],
    ['the list read before while the link reconnects', { link: 'reconnecting' }, 'rows'],
    ['loading while a read waits on the open link', { hasList: false, link: 'open' }, 'loading'],
    ['a reconnect offer while the link is closed', { hasList: false, link: 'closed' }, 'failed:reconnect'],
    ['a reconnect offer after a refused login', { hasList: false, link: 'unauthorized' }, 'failed:reconnect'],
  ])('shows %s', (_label, input, expected) => {
    const body = rosterBody({ ...base, ...input });
    // Folds the body into one text so that the table can also tell the two empty texts apart, and
    // a failure that offers a reconnect from one that carries an error.
    const text = body.kind === 'empty' ? `empty:${body.text}` : body.kind === 'failed' && body.reconnect ? 'failed:reconnect' : body.kind;
    expect(text).toBe(expected);
  });
});
