/** In a browser the payment page opens in a tab of its own: leaving would end the app and its polling. */
export async function openExternal(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}
