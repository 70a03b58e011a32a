import type { Page } from '@playwright/test';

// What the sample catalogue serves, read from its backend the way the app asks for it.

/**
 * A picture address of the sample catalogue: the second article of its first category has pictures.
 * `base` is the backend's address; the app's own by default.
 */
export async function samplePicture(page: Page, base = ''): Promise<string> {
  const get = async (query: string) =>
    await (await page.request.get(`${base}/api.php?${query}&version=x&boid=15`)).json();
  const categories = (await get('x=1')) as { Json: { cid: string }[] };
  const articles = (await get(`cat_id=${categories.Json[0]!.cid}`)) as { Json: { nid: string }[] };
  const article = (await get(`nid=${articles.Json[1]!.nid}`)) as { Json: { art_description: string }[] };
  const src = /<img src="([^"]+)"/.exec(article.Json[0]!.art_description)?.[1];
  if (src === undefined) throw new Error('the sample article has no picture');
  return src;
}
