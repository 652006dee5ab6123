/**
 * Whether the site now serves another build than the one running: a chunk of the running one
 * then no longer exists, and only a reload brings the screens back. Under the service worker
 * the page is its cached copy, so this stays false while the old build is kept offline.
 */
export async function isBuildReplaced(
  fetchPage: () => Promise<Response> = () => fetch('/', { cache: 'no-cache' }),
  doc: Document = document,
): Promise<boolean> {
  const entry = doc.querySelector<HTMLScriptElement>('script[type="module"][src]');
  if (!entry) return false;
  try {
    const answer = await fetchPage();
    if (!answer.ok) return false;
    return !(await answer.text()).includes(new URL(entry.src, doc.baseURI).pathname);
  } catch {
    // No network: nothing newer can be fetched either.
    return false;
  }
}
