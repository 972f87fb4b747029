/*
 * Runs the send button through its forms. Stop needs a running turn with no text and no attachment
 * at all: an unfinished upload already counts as an attachment, so that case ends as disabled,
 * since a pending upload blocks sending.
 */
import { sendButtonForm } from './sendRules';

const done = { uploading: false };
const uploading = { uploading: true };

describe('sendButtonForm', () => {
  it.each([
    ['blank, idle', '  ', [], false, false, 'disabled'],
    ['text, idle', 'hi', [], false, false, 'send'],
    ['only an attachment', '', [done], false, false, 'send'],
    ['text while an upload runs', 'hi', [done, uploading], false, false, 'disabled'],
    ['text while a send is under way', 'hi', [], false, true, 'disabled'],
    ['blank during a turn', ' ', [], true, false, 'stop'],
    ['an attachment during a turn', '', [done], true, false, 'sendBusy'],
    ['text during a turn', 'more', [], true, false, 'sendBusy'],
    ['an upload during a turn, no text', '', [uploading], true, false, 'disabled'],
  ] as const)('%s → %s', (_what, text, attachments, busy, sending, form) => {
    expect(sendButtonForm({ text, attachments, busy, sending })).toBe(form);
  });
});
