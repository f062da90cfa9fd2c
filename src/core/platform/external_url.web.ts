// The browser: a web page opens in a new tab that cannot reach back into the app; a "mailto:" address
// goes to the browser's mail handler through a link, so the app's own page is never replaced.

/** True when the address was handed on; a browser does not tell whether a mail app took it. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (/^https?:/i.test(url)) {
    // With "noopener" the browser hands back no window, so there is nothing more to learn.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
    return true;
  } catch {
    return false;
  } finally {
    link.remove();
  }
}
