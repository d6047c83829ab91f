/** Whether the text is an absolute http: or https: address, the only kind the platform fetches from or sends to. */
export function isHttpAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
