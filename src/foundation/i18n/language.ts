/** The languages the app's texts are written in. */
export type Language = 'en' | 'tr' | 'zh';
