/** In a browser the payment page opens in a tab of its own: leaving would end the app and its polling. */
export async function openExternal(url: string): Promise<void> {
  const tab = window.open(url, '_blank', 'noopener');
  // With "noopener" a browser gives null even when the tab opened; a blocked popup throws nowhere.
  void tab;
}
