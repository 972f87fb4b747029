/*
 * Uploads images, PDFs and other files for a chat session and keeps its attachment list in step.
 * The attach functions differ only in the job they hand to `upload`, which shows a placeholder at
 * once, sends the request and then completes or removes the placeholder through `editAttachment`.
 * Entries are found by a local key rather than by position, because the list may change while an
 * upload runs.
 */
import type { JsonObject } from '@ostrel/gateway-client';

import { ostrel } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';

import type { Attachment, AttachmentKind } from './chatRecords';
import { currentEpoch, isCurrent } from './engineEpoch';
import { localId } from './localId';
import { updateSession, useChat } from './useChat';
import { asText, filledString, recordOf, stringOf } from './wireReaders';

export const IMAGE_UPLOAD_TIMEOUT_MS = 120_000;
export const DOCUMENT_UPLOAD_TIMEOUT_MS = 180_000;

interface Upload {
  kind: AttachmentKind;
  name: string;
  previewUri?: string;
  method: string;
  params: JsonObject;
  timeoutMs: number;
  /** The fields the finished attachment takes, or an error for a refused answer. */
  accept: (answer: JsonObject) => Partial<Attachment> | Error;
}

/**
 * `change` returns the new entry, or null to remove it. If the key is already gone the state is
 * returned as it was, so a late answer cannot bring back an attachment the user removed.
 */
function editAttachment(runtimeId: string, key: string, change: (a: Attachment) => Attachment | null): void {
  updateSession(runtimeId, (s) => {
    const index = s.attachments.findIndex((a) => a.key === key);
    if (index < 0) return s;
    const next = change(s.attachments[index]!);
    // Edits a copy, as the stored array is readonly and may be in use by readers.
    const attachments = s.attachments.slice();
    if (next) attachments[index] = next;
    else attachments.splice(index, 1);
    return { ...s, attachments };
  });
}

async function upload(runtimeId: string, job: Upload): Promise<void> {
  const key = localId('att');
  const shown: Attachment = { key, kind: job.kind, name: job.name, uploading: true };
  if (job.previewUri !== undefined) shown.previewUri = job.previewUri;
  updateSession(runtimeId, (s) => ({ ...s, attachments: [...s.attachments, shown] }));
  // Taken before the wait. If the epoch has changed by the time the request ends, the session is
  // left alone, but a failure is still thrown to the caller.
  const epoch = currentEpoch();
  try {
    const conn = ostrel();
    const answer = recordOf(await conn.gateway.request(job.method, { session_id: runtimeId, ...job.params }, job.timeoutMs));
    const accepted = job.accept(answer);
    // A refusal is returned by `accept` as a value and thrown here, so that it takes the same path
    // as a failed request: placeholder removed, error passed on.
    if (accepted instanceof Error) throw accepted;
    if (isCurrent(epoch)) editAttachment(runtimeId, key, (a) => ({ ...a, ...accepted, uploading: false }));
  } catch (error) {
    if (isCurrent(epoch)) editAttachment(runtimeId, key, () => null);
    throw error;
  }
}

export function attachImage(runtimeId: string, base64: string, name: string, previewUri: string): Promise<void> {
  return upload(runtimeId, {
    kind: 'image',
    name,
    previewUri,
    method: 'image.attach_bytes',
    params: { content_base64: base64, filename: name },
    timeoutMs: IMAGE_UPLOAD_TIMEOUT_MS,
    accept: (answer) => {
      if (answer.attached !== true) return new Error(filledString(answer.message) ?? t('The image could not be attached.'));
      const path = stringOf(answer.path);
      // `removeAttachment` needs this path to detach the image later.
      return path === undefined ? {} : { path };
    },
  });
}

export function attachPdf(runtimeId: string, base64: string, name: string): Promise<void> {
  return upload(runtimeId, {
    kind: 'pdf',
    name,
    method: 'pdf.attach',
    params: { content_base64: base64, filename: name },
    timeoutMs: DOCUMENT_UPLOAD_TIMEOUT_MS,
    // The page count is added to the displayed name only; the request carried the plain file name.
    accept: (answer) =>
      answer.attached === true ? { name: `${name} (${asText(answer.pages_attached)}p)` } : new Error(t('The PDF could not be attached.')),
  });
}

export function attachFile(runtimeId: string, dataUrl: string, name: string): Promise<void> {
  return upload(runtimeId, {
    kind: 'file',
    name,
    method: 'file.attach',
    params: { data_url: dataUrl, name },
    timeoutMs: DOCUMENT_UPLOAD_TIMEOUT_MS,
    accept: (answer) => {
      const fields: Partial<Attachment> = {};
      const refText = stringOf(answer.ref_text);
      const path = stringOf(answer.path);
      if (refText !== undefined) fields.refText = refText;
      if (path !== undefined) fields.path = path;
      return fields;
    },
  });
}

/** Takes an attachment off the composer; an uploaded image is detached on the backend too. */
export async function removeAttachment(runtimeId: string, key: string): Promise<void> {
  const attachment = useChat.getState().sessions[runtimeId]?.attachments.find((a) => a.key === key);
  if (!attachment) return;
  // Removed before the request, so the composer reacts at once and does not depend on the
  // backend's answer.
  editAttachment(runtimeId, key, () => null);
  if (attachment.kind !== 'image' || !attachment.path) return;
  const gateway = ostrel().gateway;
  try {
    await gateway.request('image.detach', { session_id: runtimeId, path: attachment.path });
  } catch {
    // The backend drops unused images itself; the composer no longer shows it.
  }
}
