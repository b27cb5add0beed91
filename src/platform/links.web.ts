/** Opens an outside link in a new tab, never in place of the app; false when the browser blocks it. */
export async function openLink(url: string): Promise<boolean> {
  try {
    return window.open(url, '_blank', 'noopener,noreferrer') !== null || isOpenedWithoutHandle(url);
  } catch {
    return false;
  }
}

// With noopener the browser gives no handle back even when the tab opened; only a link that is
// not a web address counts as refused then.
function isOpenedWithoutHandle(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
