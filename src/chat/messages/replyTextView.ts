import { createContext, type ComponentType } from 'react';

import { Markdown, type MarkdownProps } from '@/chat/markdown/Markdown';

export type ReplyTextView = ComponentType<Pick<MarkdownProps, 'text' | 'live'>>;

/**
 * What draws the text of a reply. Always the app's markdown view; the transcript benchmark puts
 * other renderers here so that they are measured inside the same rows and list.
 */
export const ReplyTextViewContext = createContext<ReplyTextView>(Markdown);
