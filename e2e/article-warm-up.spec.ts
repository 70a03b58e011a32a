import { expect, openApp, test } from './fixtures';

// Once the first screen has been drawn, the first article opening's one-time work is done ahead in
// a host nobody sees or reaches; it asks the network for nothing and leaves nothing behind.

interface WarmUpHost {
  ariaHidden: string | null;
  inert: boolean;
  visibility: string;
  connectedAfter: boolean;
  text: string;
}

declare global {
  interface Window {
    warmUpHosts?: WarmUpHost[];
  }
}

test('the reading warm-up runs hidden, sends no request, leaves nothing, and the first article opens as before', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const hosts: WarmUpHost[] = [];
    window.warmUpHosts = hosts;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || node.querySelector('.html-content') === null) continue;
          if (node.closest('[data-route]') !== null) continue;
          hosts.push({
            ariaHidden: node.getAttribute('aria-hidden'),
            inert: node.hasAttribute('inert'),
            visibility: node.style.visibility,
            connectedAfter: node.isConnected,
            text: node.textContent ?? '',
          });
        }
    }).observe(document, { childList: true, subtree: true });
  });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));

  await openApp(page);
  await expect
    .poll(() => page.evaluate(() => window.warmUpHosts?.map((host) => host.text).join(' ')), {
      timeout: 10_000,
    })
    .toContain('Cita.');
  const hosts = (await page.evaluate(() => window.warmUpHosts)) ?? [];
  for (const host of hosts)
    expect(host).toMatchObject({
      ariaHidden: 'true',
      inert: true,
      visibility: 'hidden',
      connectedAfter: false,
    });
  expect(requests.filter((url) => url.includes('example.invalid'))).toEqual([]);
  await expect(page.getByText('En negrita y cursiva')).toHaveCount(0);

  const active = page.locator('.page-slot-active');
  await active.locator('.picture-tile').first().click();
  await expect(active).toHaveAttribute('data-route', '/subcategories');
  await active.locator('.picture-tile').first().click();
  await expect(active).toHaveAttribute('data-route', '/content');
  await expect(active.locator('.article-html')).toBeVisible();
  await expect(active.locator('.article-html')).not.toBeEmpty();
});
