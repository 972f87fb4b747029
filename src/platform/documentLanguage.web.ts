/** The page's `lang`, which a screen reader picks its voice and pronunciation by. */
export function setDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
