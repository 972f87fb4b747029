/*
 * Checks how stored history rows become chat messages: which tool results count as failures, how
 * prompts are cleaned for display, and how runs of rows fold into single replies. The text helpers
 * are tested alone first, then `foldHistory` on small pages whose row ids make the grouping
 * visible. Expected notes are in English, so the language setting is fixed before the tests run.
 */
import { useSettings } from '@/foundation/settings';

import type { HistoryRow, ToolPart } from './chatRecords';
import { dropKnownRows, foldHistory, isToolError, previewText, splitRefs, stripCronPreamble } from './historyFolding';

const SILENT_NOTE = 'Nothing new to report — the job stayed silent.';
/**
 * Holds brackets within brackets, so stripping has to stop at the matching `]` and not at the
 * first one.
 */
const CRON = '[IMPORTANT: You are running as a scheduled cron job [job: nightly [v2]]. Reply briefly.]';

// The silent note is compared word for word, so its language must not depend on the default
// setting.
beforeAll(() => useSettings.setState({ language: 'en' }));

describe('tool failure test', () => {
  // An `error` of `false`, `0` or `''` does not count. `ok: false` is a failure even beside
  // `exit_code: 0`, while an exit code sent as a string, an array or plain text is not.
  it.each([
    [{ error: 'boom' }, true],
    [{ error: false, ok: true }, false],
    [{ error: 0 }, false],
    [{ error: '' }, false],
    [{ exit_code: 1 }, true],
    [{ exit_code: 0, ok: false }, true],
    [{ exit_code: '1' }, false],
    [{ success: false }, true],
    [['error'], false],
    ['error: everything failed', false],
    [null, false],
  ])('%p is an error: %p', (value, expected) => {
    expect(isToolError(value)).toBe(expected);
  });
});

describe('stored texts', () => {
  // Covers two preambles in a row and one in mid-text, where the blank lines left behind shrink to
  // one. A preamble that never closes is left whole and reported as not stripped.
  it.each([
    [`${CRON}\n\n\n\nCheck the build`, 'Check the build', true],
    [`  [IMPORTANT: a][IMPORTANT: b [c]] go`, 'go', true],
    [`Before\n${CRON}\n\n\n\nafter`, 'Before\n\nafter', true],
    ['[IMPORTANT: never closed', '[IMPORTANT: never closed', false],
    ['plain', 'plain', false],
  ])('strips the job preamble of %p', (input, text, stripped) => {
    expect(stripCronPreamble(input)).toEqual({ text, stripped });
  });

  it('splits reference lines off a prompt', () => {
    expect(splitRefs('@image:/tmp/a.png\n\nWhat is this?')).toEqual({ text: 'What is this?', images: ['/tmp/a.png'], files: [] });
    expect(splitRefs('@file: /x/notes.md \nsee\n@image:')).toEqual({ text: 'see\n@image:', images: [], files: ['/x/notes.md'] });
  });

  // An unclosed preamble previews as empty here, although `stripCronPreamble` returns it
  // unchanged. Reference lines are kept.
  it.each([
    ['  [SILENT]  ', SILENT_NOTE],
    ['', ''],
    [undefined, ''],
    ['[IMPORTANT: never closed', ''],
    [`${CRON}\n@image:/a.png`, '@image:/a.png'],
  ])('previews %p as %p', (input, expected) => {
    expect(previewText(input)).toBe(expected);
  });
});

describe('folding', () => {
  const rows = (...list: HistoryRow[]) => list;

  it('gathers one reply with its calls and results between two prompts', () => {
    const folded = foldHistory(
      rows(
        { id: 1, role: 'user', content: 'run it', timestamp: 100 },
        {
          id: 2,
          role: 'assistant',
          content: 'Running.',
          reasoning: 'think',
          tool_calls: [
            { id: 'c1', function: { name: 'terminal', arguments: '{"command":"ls"}' } },
            { call_id: 'c2', function: { name: 'edit', arguments: 'not json' } },
            { function: { arguments: '' } },
          ],
          timestamp: 101,
        },
        { id: 3, role: 'tool', tool_call_id: 'c1', content: '{"exit_code":0}', display_metadata: { tool_result_metadata: { summary: 'ls', inline_diff: '+a' } } },
        { id: 4, role: 'system', content: 'compacted' },
        { id: 5, role: 'assistant', content: [{ text: 'Done' }, '.', { other: 1 }], timestamp: 103 },
        { id: 6, role: 'user', content: 'next' },
      ),
    );
    // Rows 2 to 5 form one message, which takes its id from the first row and its `rowId` from the
    // last assistant row. The system row has no `display_kind`, so it neither shows nor splits the
    // reply.
    expect(folded.map((m) => [m.id, m.role, m.rowId])).toEqual([
      ['row-1', 'user', 1],
      ['row-2', 'assistant', 5],
      ['row-6', 'user', 6],
    ]);
    const reply = folded[1]!;
    // Row times are in seconds and message times in milliseconds; the reply keeps the time of its
    // first row, 101.
    expect(reply.at).toBe(101000);
    expect(reply.parts.map((p) => p.kind)).toEqual(['reasoning', 'text', 'tool', 'tool', 'tool', 'text']);
    const [c1, c2, c3] = reply.parts.filter((p): p is ToolPart => p.kind === 'tool');
    // Content that parses as JSON is stored as the result, with `resultText` null.
    expect(c1).toMatchObject({ id: 'c1', args: { command: 'ls' }, status: 'done', result: { exit_code: 0 }, resultText: null, summary: 'ls', diff: '+a' });
    // Has `call_id` instead of `id`, and arguments that are not JSON are kept under `raw`. With no
    // result and no running turn, the call counts as failed.
    expect(c2).toMatchObject({ id: 'c2', name: 'edit', args: { raw: 'not json' }, status: 'error' });
    // A call without an id gets one built from the message id; four parts stand before it in the
    // reply.
    expect(c3).toMatchObject({ id: 'row-2-4', name: 'tool', args: null, status: 'error' });
    // Text pieces are joined into one part, and the piece without text is skipped.
    expect(reply.parts.at(-1)).toEqual({ kind: 'text', text: 'Done.' });
  });

  it('keeps calls without a result running while the turn runs', () => {
    // Empty content yields no text part, so the tool is the first part.
    const page = rows({ id: 1, role: 'assistant', content: '', tool_calls: [{ id: 'c1', function: { name: 't' } }] });
    expect((foldHistory(page, { running: true })[0]!.parts[0] as ToolPart).status).toBe('running');
    expect((foldHistory(page)[0]!.parts[0] as ToolPart).status).toBe('error');
  });

  it('shows a result whose call lies on an older page as a tool of its own', () => {
    const [message] = foldHistory(rows({ id: 9, role: 'tool', tool_call_id: 'c7', tool_name: 'search', content: 'found' }));
    // `rowId` stays null because a tool row does not supply one, even though the message id is
    // built from it.
    expect(message).toMatchObject({ id: 'row-9', role: 'assistant', rowId: null });
    expect(message!.parts).toEqual([{ kind: 'tool', id: 'c7', name: 'search', status: 'done', result: 'found', resultText: 'found' }]);
  });

  // `display_kind` decides the label before the preamble does. An unclosed preamble gives no label
  // and keeps its text.
  it.each([
    [{ display_kind: 'skill_invocation', content: `${CRON}\nUse the skill` }, 'skill', 'Use the skill'],
    [{ content: `${CRON}\nCheck` }, 'scheduled', 'Check'],
    [{ content: '[IMPORTANT: open' }, undefined, '[IMPORTANT: open'],
  ])('labels a user row %p as %p', (row, label, text) => {
    const [message] = foldHistory(rows({ id: 1, role: 'user', ...row }));
    expect(message!.label).toBe(label);
    expect(message!.parts).toEqual([{ kind: 'text', text }]);
  });

  it('words a silent reply, splits replies at shown notes, and skips what is not shown', () => {
    const folded = foldHistory(
      rows(
        { id: 1, role: 'assistant', content: 'a' },
        { id: 2, role: 'assistant', content: ' [SILENT] ' },
        { id: 3, role: 'assistant', content: 'b' },
        { id: 4, role: 'system', content: 'Model switched', display_kind: 'notice' },
        { id: 5, role: 'assistant', content: 'c' },
        { id: 6, role: 'user', content: 'secret', display_kind: 'hidden' },
        { id: 7, role: 'critic', content: 'x' },
        { role: 'assistant', content: 'd' },
      ),
    );
    // The silent reply turns into a system message and so splits `a` from `b`. The hidden row and
    // the unknown role split nothing, so `c` and `d` share a message as separate parts.
    expect(folded.map((m) => [m.role, m.parts.map((p) => ('text' in p ? p.text : p.kind)).join('|')])).toEqual([
      ['assistant', 'a'],
      ['system', SILENT_NOTE],
      ['assistant', 'b'],
      ['system', 'Model switched'],
      ['assistant', 'c|d'],
    ]);
    // The last row has no id, so the message keeps the `rowId` of row 5.
    expect(folded[4]!.rowId).toBe(5);
  });

  it('gives rows without id distinct message ids', () => {
    const folded = foldHistory(rows({ role: 'user', content: 'a' }, { role: 'user', content: 'b' }));
    expect(folded[0]!.id).toMatch(/^row-[0-9a-z]+$/);
    expect(folded[0]!.id).not.toBe(folded[1]!.id);
  });

  it('drops rows already shown', () => {
    const page = rows({ id: 5, role: 'user' }, { role: 'system' }, { id: 9, role: 'user' }, { id: 10, role: 'user' });
    // Rows from id 9 upward are dropped, 9 included; a row without an id cannot be compared and is
    // kept. With `null` nothing is dropped.
    expect(dropKnownRows(page, 9).map((r) => r.id ?? null)).toEqual([5, null]);
    expect(dropKnownRows(page, null)).toHaveLength(4);
  });
});
