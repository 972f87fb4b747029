/*
 * Asks the backend for a picture and shows the request, then its outcome, as one assistant
 * message. The message goes into the transcript first with a placeholder text; when the answer
 * comes, pictureOf turns it into an image source or an error, and the same message is edited by
 * its id.
 */
import { flag, maybe, readAnswer, reply, text } from '@/core/answer';
import { ostrel } from '@/core/runtime';
import { errorMessage } from '@/foundation/errorText';
import { t } from '@/foundation/i18n/translate';

import type { ChatMessage } from './chatRecords';
import { currentEpoch, isCurrent } from './engineEpoch';
import { localId } from './localId';
import { replaceMessage, updateSession } from './useChat';
import { stringOf } from './wireReaders';

export const IMAGE_GENERATION_TIMEOUT_MS = 300_000;
const DATA_URI_PNG = 'data:image/png;base64,';

const imageSchema = reply({ available: maybe(flag), success: maybe(flag), image_data: maybe(text), image: maybe(text), error: maybe(text) });

/**
 * An answer needs `available` to be exactly true and at least one picture field; a missing
 * `success` does not count as failure. Inline data wins over the URL, and bare base64 is given the
 * PNG prefix.
 */
function pictureOf(value: unknown): string {
  const answer = readAnswer(imageSchema, value, 'image.generate');
  if (answer.available !== true) throw new Error(t('No image generation provider is configured on the backend.'));
  const data = answer.image_data;
  const url = answer.image;
  if (answer.success === false || (!data && !url)) throw new Error(answer.error || t('Image generation failed'));
  if (data) return data.startsWith('data:') ? data : `${DATA_URI_PNG}${data}`;
  return url!;
}

/** Generates a picture into this chat's transcript; a failure shows on the message, never thrown. */
export async function generateImage(runtimeId: string, prompt: string, aspectRatio?: string): Promise<void> {
  const message: ChatMessage = {
    id: localId('img'),
    role: 'assistant',
    parts: [{ kind: 'text', text: t('Generating: {prompt}', { prompt }) }],
    at: Date.now(),
    label: 'image',
  };
  updateSession(runtimeId, (s) => ({ ...s, messages: [...s.messages, message] }));
  // Taken before the wait, so an answer that arrives after a reset or a change of connection
  // leaves the store alone.
  const epoch = currentEpoch();
  const edit = (change: (m: ChatMessage) => ChatMessage) => {
    if (isCurrent(epoch)) updateSession(runtimeId, (s) => ({ ...s, messages: replaceMessage(s.messages, message.id, change) }));
  };
  try {
    const answer = await ostrel().gateway.request('image.generate', { prompt, aspect_ratio: stringOf(aspectRatio) ?? null }, IMAGE_GENERATION_TIMEOUT_MS);
    const picture = pictureOf(answer);
    edit((m) => ({ ...m, parts: [{ kind: 'text', text: prompt }], images: [picture] }));
  } catch (error) {
    // Failures of the request and those thrown by pictureOf both end here; the placeholder text
    // stays beside the error.
    edit((m) => ({ ...m, error: errorMessage(error) }));
  }
}
