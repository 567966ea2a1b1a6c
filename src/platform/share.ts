/**
 * The system share sheet (Web Share API), with the clipboard where there is none or the
 * browser refuses it. The player closing the sheet is not a failure: 'dismissed'.
 */
export async function shareText(text: string): Promise<'shared' | 'copied' | 'dismissed'> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      // NotAllowedError and the like: fall through to the clipboard.
    }
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
  throw new Error('no share sheet and no clipboard');
}
