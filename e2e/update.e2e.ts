import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ARTIFACTS_DIR, E2E_BASE_URL, E2E_UPDATES_DIR } from './service';
import { screenshot, signIn } from './steps';

const ROOT = join(import.meta.dirname, '..');
const MANIFEST = join(E2E_UPDATES_DIR, 'version.json');
const NOTES = 'خريطة أسرع لتحديد العربية، وصور أوضح للغسلة.';
// Large enough for the slowed download below to report progress several times.
const PACKAGE = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), randomBytes(1_500_000)]);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Publishes the package as the operator does, with the release command. */
function release(version: string) {
  const packagePath = join(ARTIFACTS_DIR, 'update-test.apk');
  writeFileSync(packagePath, PACKAGE);
  const published = spawnSync(process.execPath, ['--import', 'tsx', 'server/release.ts', packagePath, version, NOTES], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'development', UPDATES_DIR: E2E_UPDATES_DIR, PUBLIC_URL: E2E_BASE_URL },
    encoding: 'utf8',
  });
  expect(published.status, published.stderr).toBe(0);
}

const dialog = (page: Page) => page.getByRole('dialog', { name: /يوجد تحديث جديد/ });

/** Starts the app again and waits until its check has had the manifest and the signed-in layout is up. */
async function restart(page: Page) {
  const manifest = page.waitForResponse(`${E2E_BASE_URL}/updates/version.json`);
  await page.reload();
  await manifest;
  await expect(page.getByRole('banner')).toBeVisible();
}

// The other browser tests run without an offer.
test.afterAll(() => rmSync(MANIFEST, { force: true }));

test('an update is offered over the signed-in layout, put off for three starts, then downloaded and checked', async ({ page }) => {
  release('2.8.0');
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as { sha256: string; apkUrl: string };
  expect(manifest.sha256).toBe(sha256(PACKAGE));

  await signIn(page, '01000000051', 'رامي عادل');
  // Found during the sign-in, shown once it is done.
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('⬆️ يوجد تحديث جديد (v2.8.0)');
  await expect(dialog(page)).toContainText(NOTES);
  await expect(dialog(page)).toContainText('لو دوست «بعدين» التنبيه هيظهر تاني بعد 4 فتحات');
  await expect(page.getByRole('banner')).toBeVisible();
  await screenshot(page, '80-update-offer');

  await dialog(page).getByRole('button', { name: 'بعدين' }).click();
  await expect(dialog(page)).toHaveCount(0);
  for (let start = 1; start <= 3; start += 1) {
    await restart(page);
    await expect(dialog(page), `start ${start} after putting it off`).toHaveCount(0);
  }
  await restart(page);
  await expect(dialog(page)).toBeVisible();

  // A slow line, so that the progress shows.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 500_000, uploadThroughput: -1 });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'حدّث الآن' }).click();
  await expect(page.getByText(/^بيحمّل التحديث… \d+%$/)).toBeVisible();
  await screenshot(page, '81-update-downloading');
  const saved = await (await download).path();
  expect(sha256(readFileSync(saved))).toBe(sha256(PACKAGE));
  await expect(dialog(page)).toHaveCount(0);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  // A package that is not the one the manifest names: another version is offered at once, and refused.
  writeFileSync(MANIFEST, JSON.stringify({ version: '2.8.1', apkUrl: manifest.apkUrl, sha256: '0'.repeat(64) }));
  await restart(page);
  await expect(dialog(page)).toContainText('(v2.8.1)');
  await expect(dialog(page)).toContainText('تصميم جديد كامل 🎨');
  await page.getByRole('button', { name: 'حدّث الآن' }).click();
  await expect(page.getByRole('alert')).toHaveText('الملف اللي اتحمّل مش سليم — جرّب «حدّث الآن» تاني.');
  await expect(dialog(page)).toBeVisible();
  await screenshot(page, '82-update-not-intact');
});
