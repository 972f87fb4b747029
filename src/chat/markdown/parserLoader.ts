import { renderMarkdown } from './renderMarkdown';

export type MarkdownParser = typeof renderMarkdown;

// This build carries every module in one bundle: the parser is in from the start.

export const loadMarkdownParser = (): Promise<void> => Promise.resolve();

export const useMarkdownParser = (): MarkdownParser | null => renderMarkdown;
