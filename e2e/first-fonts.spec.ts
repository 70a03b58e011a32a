import { expect, openApp, test } from './fixtures';

// A face of the app's font is fetched at the first layout that uses it unless it was asked for
// before, and its arrival lays the page out again. The faces the first screens draw with are asked
// for as the app starts, so the categories page prepared during the start-up wait finds them under
// way or there.

interface FaceLog {
  /** The state of each Roboto face of the Latin range as the prepared categories page appeared. */
  facesAtPrepare?: Record<string, FontFaceLoadStatus>;
}

test('the faces of the first screens are under way before the categories page is prepared', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const log = window as unknown as FaceLog;
    const observer = new MutationObserver(() => {
      if (
        document.querySelector(
          '.page-slot-prepared[data-route="/categories"], .page-slot-active[data-route="/categories"]',
        ) === null
      )
        return;
      observer.disconnect();
      log.facesAtPrepare = {};
      for (const face of document.fonts)
        if (
          face.family.replace(/['"]/g, '') === 'Roboto' &&
          /^U\+0+-0*FF$/i.test(face.unicodeRange.split(',')[0]!.trim())
        )
          log.facesAtPrepare[`${face.weight} ${face.style}`] = face.status;
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  await openApp(page);
  const faces = await page.evaluate(() => (window as unknown as FaceLog).facesAtPrepare);
  expect(faces).toBeDefined();
  for (const weight of ['400', '700'])
    expect(faces?.[`${weight} normal`], weight).toMatch(/^(loading|loaded)$/);
});
