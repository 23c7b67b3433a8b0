import fastifyStatic from '@fastify/static';
import { expect, test } from '@playwright/test';
import Fastify from 'fastify';
import { CROSS_ORIGIN_DIST, CROSS_ORIGIN_PAGE, E2E_BASE_URL } from './service';
import { screenshot, signIn } from './steps';

// As on a phone: the page comes from an origin of its own, served by a plain file server, and the service,
// its photos, tiles and updates from another.
const pages = Fastify();

test.beforeAll(async () => {
  await pages.register(fastifyStatic, { root: CROSS_ORIGIN_DIST });
  const { hostname, port } = new URL(CROSS_ORIGIN_PAGE);
  await pages.listen({ host: hostname, port: Number(port) });
});

test.afterAll(() => pages.close());

test('a customer on a page of another origin sees the photo of his finished wash, confirms it, and sees the map', async ({ page }) => {
  const serviceCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(E2E_BASE_URL)) serviceCalls.push(new URL(request.url()).pathname);
  });
  // What the content policy or CORS would refuse; the manifest's 404 (nothing is published) is no refusal.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|CORS|address space/.test(message.text())) refused.push(message.text());
  });

  await signIn(page, '01000000004', '', `${CROSS_ORIGIN_PAGE}/`);
  // The page's own policy names the service's origin, and it is the only policy here: no service stands in front.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    new RegExp(`connect-src 'self' ${E2E_BASE_URL};`),
  );
  await expect(page.getByRole('heading', { name: 'غسلتك خلصت' })).toBeVisible();
  await expect(page.getByText('هيونداي إلنترا 2021•غسيل بالصابون والماء•')).toBeVisible();
  const photo = page.getByRole('img', { name: 'صورة إتمام غسيل هيونداي إلنترا 2021' });
  await expect(photo).toHaveAttribute('src', new RegExp(`^${E2E_BASE_URL}/api/photos/[^?]+\\?exp=\\d+&sig=`));
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, '20-wash-done-with-photo');

  await page.getByRole('button', { name: 'تمام', exact: true }).click();
  await expect(page.getByText('تمام، شكراً ليك — نشوفك في الغسلة الجاية')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'عربياتي (١)' })).toBeVisible();
  await screenshot(page, '21-after-confirm');

  // The confirmation is kept: the finished wash does not come back.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'عربياتي (١)' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'غسلتك خلصت' })).toHaveCount(0);

  await page.getByRole('button', { name: 'إضافة عربية جديدة' }).click();
  await page.getByRole('button', { name: 'اختر من الخريطة' }).click();
  const tile = page.locator(`img.leaflet-tile-loaded[src^="${E2E_BASE_URL}/api/dev-tiles/"]`).first();
  await expect(tile).toBeVisible();
  expect(await tile.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, '23-cross-origin-map');

  expect(serviceCalls).toEqual(
    expect.arrayContaining(['/api/auth/login', '/api/auth/verify', '/updates/version.json', expect.stringMatching(/^\/api\/users\/\d+\/home$/)]),
  );
  expect(refused).toEqual([]);
});
