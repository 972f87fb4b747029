/*
 * Tests the pure functions behind the chat screen with plain values, without rendering or a
 * backend. They cover the agent's name in the header, requests waiting in other chats, text
 * prefilled for one chat, and the search hit counter. The tables favour the edges: missing lists,
 * empty ids and zero hits.
 */
import type { ServerRequest } from '@/core/chat/chatRecords';
import type { AgentProfile } from '@/core/profiles/profileNames';

import { agentName, agentProfileName, agentTitle, matchedProfile, otherChatTarget, prefillFor, searchCounter, splitRequests, steppedHit } from './chatDerived';

const PROFILES: AgentProfile[] = [
  { name: 'default', is_default: true },
  { name: 'researcher', is_default: false, display_name: 'Researcher' },
];

describe('the agent in the header', () => {
  it.each([
    ['profiles unloaded, nothing selected', undefined, null, null, 'Ostrel', 'default'],
    ['nothing selected', PROFILES, null, null, 'Ostrel', 'default'],
    ['the chat names its profile', PROFILES, { profile_name: 'researcher' }, null, 'Researcher', 'researcher'],
    ['the selected profile', PROFILES, null, 'researcher', 'Researcher', 'researcher'],
    ['a selected profile the list lacks', PROFILES, {}, 'u4f60-u597d', '你好', 'u4f60-u597d'],
  ])('%s', (_what, profiles, info, selected, title, name) => {
    // These run as a chain: the profile name is chosen first, then looked up in the list, and both
    // results give the title. A name the list lacks still gets a readable title.
    const profileName = agentProfileName(info, selected);
    const matched = matchedProfile(profiles, profileName);
    expect(agentTitle(matched, profileName)).toBe(title);
    expect(agentName(matched, profileName)).toBe(name);
  });
});

const request = (id: number, sessionId: string): ServerRequest => ({ id, method: 'approval', params: {}, sessionId, receivedAt: 0 });

describe('requests of other chats', () => {
  it('counts a request without a session id as another chat, and all of them without an active chat', () => {
    const requests = [request(1, 'rt-a'), request(2, ''), request(3, 'rt-b')];
    // An empty session id equals no active id, so request 2 is counted along with request 3.
    expect(splitRequests(requests, 'rt-a').others.map((r) => r.id)).toEqual([2, 3]);
    expect(splitRequests(requests, null).others).toHaveLength(3);
  });

  it.each([
    ['an open chat', request(1, 'rt-a'), { runtimeId: 'rt-a' }],
    ['a stored chat', request(1, 'rt-old'), { storedId: 'st-1' }],
    ['nothing that matches', request(1, ''), null],
  ])('leads to %s', (_what, req, target) => {
    // `rt-old` is not among the loaded sessions, so its target is found by looking backwards
    // through `storedToRuntime`, from runtime id to `st-1`.
    const state = { sessions: { 'rt-a': {} as never }, storedToRuntime: { 'st-1': 'rt-old' } };
    expect(otherChatTarget(state, req)).toEqual(target);
  });
});

describe('prefill', () => {
  // An empty `runtimeId` matches the state without an active chat; an id of another chat gives
  // null.
  it.each([
    [null, 'rt', null],
    [{ runtimeId: 'rt', text: 'x' }, 'rt', 'x'],
    [{ runtimeId: 'other', text: 'x' }, 'rt', null],
    [{ runtimeId: '', text: 'x' }, null, 'x'],
  ])('%j for %s', (prefill, active, text) => {
    expect(prefillFor(prefill, active)).toBe(text);
  });
});

describe('search counter', () => {
  it('walks three hits back in time and wraps around', () => {
    // The index starts at 0 and the display at 1, so the steps 0, 1, 2, 0 read as 1/3, 2/3, 3/3,
    // 1/3.
    let index = 0;
    const seen = [searchCounter('abc', index, 3)];
    for (let i = 0; i < 3; i += 1) {
      index = steppedHit(index, 3, true);
      seen.push(searchCounter('abc', index, 3));
    }
    expect(seen).toEqual(['1/3', '2/3', '3/3', '1/3']);
    // Stepping the other way from index 0 wraps to 2, shown as 3/3.
    expect(searchCounter('abc', steppedHit(0, 3, false), 3)).toBe('3/3');
  });

  // Blank text shows no counter at all, while a search without hits shows 0. With no hits a step
  // leaves the index alone, so 5 stays 5.
  it.each([
    ['  ', 0, 0, ''],
    ['a', 0, 0, '0'],
    ['ab', 5, 0, '0'],
  ])('%j with %i of %i hits shows %j', (text, index, count, shown) => {
    expect(searchCounter(text, index, count)).toBe(shown);
    expect(steppedHit(index, count, true)).toBe(index);
  });
});
