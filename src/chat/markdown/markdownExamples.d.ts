/**
 * Types the CommonMark examples that the markdown example tests read.
 */
declare module 'commonmark-spec' {
  export const tests: readonly { markdown: string; html: string; section: string; number: number }[];
}
