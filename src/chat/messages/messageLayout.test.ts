import type { ChatMessage, MessagePart, ToolPart } from '@/core/chat/chatRecords';

import {
  dotFrames,
  groupParts,
  isLongText,
  isNewMessage,
  isThumbnailSource,
  liveParts,
  replyActions,
  VOICE_BARS,
  voiceSeconds,
  withoutLeadingPictographs,
  workedFor,
} from './messageLayout';

const tool = (id: string): ToolPart => ({ kind: 'tool', id, name: 'terminal', status: 'done' });
const text = (t: string): MessagePart => ({ kind: 'text', text: t });
const reasoning = (t: string): MessagePart => ({ kind: 'reasoning', text: t });
const reply = (extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: 'a', role: 'assistant', parts: [text('hi')], at: 0, ...extra });

describe('system note text', () => {
  it.each([
    ['two pictographs, one with a variation selector, and blanks', '  ⚠️ 🔧  Restarted the gateway', 'Restarted the gateway'],
    ['a pictograph in the middle', 'Saved ✅ and done', 'Saved ✅ and done'],
    ['no pictograph', 'Plain', 'Plain'],
  ])('%s', (_what, input, shown) => {
    expect(withoutLeadingPictographs(input)).toBe(shown);
  });
});

describe('reply parts', () => {
  it('gathers consecutive tool calls into one entry and keeps part indices', () => {
    const entries = groupParts([tool('t1'), tool('t2'), tool('t3'), text('middle'), tool('t4')]);
    expect(entries.map((e) => (e.kind === 'tools' ? `${e.key}:${e.tools.length}` : `part@${e.index}`))).toEqual(['t1:3', 'part@3', 't4:1']);
  });

  it.each([
    ['reasoning followed by text', [reasoning('r'), text('t')], true, { text: 1, reasoning: -1 }],
    ['reasoning last', [text('t'), reasoning('r')], true, { text: 1, reasoning: 1 }],
    ['the last of two reasoning parts, past a tool', [reasoning('r1'), tool('x'), reasoning('r2')], true, { text: 2, reasoning: 2 }],
    ['a finished reply', [reasoning('r')], false, { text: -1, reasoning: -1 }],
  ])('live parts with %s', (_what, parts, streaming, live) => {
    expect(liveParts(parts, streaming)).toEqual(live);
  });

  it('lists the action row by the reply and its callbacks', () => {
    expect(replyActions(reply(), false, true, true)).toEqual(['copy', 'speak', 'up', 'down', 'retry', 'share']);
    expect(replyActions(reply({ label: 'background', interim: true }), false, true, false)).toEqual(['copy', 'speak', 'share', 'interim']);
    expect(replyActions(reply({ parts: [tool('t')] }), false, true, true)).toEqual([]);
    expect(replyActions(reply(), true, true, true)).toEqual([]);
  });
});

describe('limits', () => {
  it('folds a user text past 700 characters or 14 lines', () => {
    expect(isLongText('x'.repeat(701))).toBe(true);
    const fourteenLines = Array.from({ length: 14 }, () => 'y'.repeat(49)).join('\n');
    expect(fourteenLines.length).toBe(699);
    expect(isLongText(`${fourteenLines}z`)).toBe(false);
    expect(isLongText(`${fourteenLines}\n`)).toBe(true);
  });

  it.each([
    [undefined, null],
    [1999, null],
    [2000, '2s'],
    [119_600, '2m 0s'],
  ])('work time of %p ms is %p', (ms, shown) => {
    expect(workedFor(ms)).toBe(shown);
  });

  it('counts voice seconds from 1 and draws the same bars always', () => {
    expect([0, undefined, 7400, 1600].map(voiceSeconds)).toEqual([1, 1, 7, 2]);
    expect(VOICE_BARS).toEqual([6, 8, 10, 12, 14, 16, 18, 20, 22, 7, 9, 11, 13, 15]);
  });

  it('treats only addresses and absolute paths as pictures', () => {
    expect(['file:///a.png', 'data:image/png;base64,x', 'blob:x', '/srv/a.png', 'notes/photo.png', 'report.pdf (3p)'].map(isThumbnailSource)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('calls a message new below 1500 ms of age and sends the dots light left to right', () => {
    expect(isNewMessage(1000, 2499)).toBe(true);
    expect(isNewMessage(1000, 2500)).toBe(false);
    expect(dotFrames(0).input).toEqual([0, 0.125, 0.375, 1]);
    expect(dotFrames(2).input).toEqual([0, 0.625, 0.875, 1]);
  });
});
