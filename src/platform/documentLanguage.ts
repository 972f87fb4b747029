/** The phone reads each text in the app's language from the system's settings: nothing to name. */
export function setDocumentLanguage(_language: string): void {}
