import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  DEMO,
  openBrowser,
  phonePage,
  screenshot,
  signIn,
  startSystem,
  type System,
} from '../harness.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A 4000×3000 (12-megapixel) camera-like photo: smooth light, texture and noise. */
function cameraPhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const rgb = Buffer.alloc(width * height * 3);
  let seed = 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (Math.imul(seed, 1103515245) + 12345) | 0;
      const n = ((seed >>> 16) & 15) - 8;
      const light = 120 + 80 * Math.sin(x / 700 + y / 900);
      const texture = 20 * Math.sin(x * 0.2) * Math.cos(y * 0.13);
      const i = (y * width + x) * 3;
      rgb[i] = Math.max(0, Math.min(255, light + texture + n));
      rgb[i + 1] = Math.max(0, Math.min(255, light * 0.8 + n));
      rgb[i + 2] = Math.max(0, Math.min(255, light * 0.6 - texture + n));
    }
  }
  return sharp(rgb, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** The bytes the command line of the picture package makes of the same photo. */
function preparedByCommandLine(photo: Buffer): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'journey-picture-'));
  try {
    writeFileSync(path.join(dir, 'in.jpg'), photo);
    execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ROOT, 'packages/image/scripts/prepareImage.ts'),
        path.join(dir, 'in.jpg'),
        path.join(dir, 'out.jpg'),
        '--width',
        '500',
        '--quality',
        '85',
      ],
      { cwd: ROOT, stdio: 'pipe' },
    );
    return readFileSync(path.join(dir, 'out.jpg'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Starts recording every animation frame of the page: its time and whether the form shows
 * that a picture is being prepared. Written as page source: the test's compiler would wrap
 * named functions in a helper the page does not have.
 */
function recordFrames(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    window.frames_ = [];
    window.recording = true;
    function tick(t) {
      window.frames_.push([t, document.querySelector('[data-testid="picture-preparing"]') ? 1 : 0]);
      if (window.recording) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
}

/** The frames recorded, as [time in ms, preparing shown]. */
function stopRecording(page: Page): Promise<[number, number][]> {
  return page.evaluate('window.recording = false, window.frames_');
}

describe('a 12-megapixel photo is prepared without freezing the page', { timeout: 180_000 }, () => {
  let system: System;
  let browser: Browser;
  let page: Page;

  before(async () => {
    system = await startSystem();
    browser = await openBrowser();
    // The page's policy lets it fetch only from the service; this test also reads the blob of
    // the prepared picture. (The news journey picks a picture through the worker under it.)
    page = await phonePage(browser, { bypassCSP: true });
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  test('the page keeps animating, and the prepared bytes are the command line’s', async () => {
    const photo = await cameraPhoto();
    await signIn(page, DEMO.admin);
    await page.getByText('ADMIN PANEL').waitFor();
    await page.getByRole('button', { name: 'ข่าวสารศิษย์เก่า' }).click();
    await page.getByRole('button', { name: 'เพิ่มข่าวสารใหม่' }).click();
    const form = page.getByTestId('news-create-form');
    await form.getByText('สร้างข่าวสารใหม่').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'เลือกรูปภาพจากแกลเลอรี' }).click();
    await recordFrames(page);
    await (await chooser).setFiles({ name: 'กล้อง.jpg', mimeType: 'image/jpeg', buffer: photo });
    const chosen = form.getByTestId('chosen-picture');
    await chosen.waitFor({ timeout: 60_000 });
    await form.getByText('กำลังเตรียมรูปภาพ...').waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    const frames = await stopRecording(page);
    await screenshot(page, 'picture-prepared');

    // While the progress line was up, frames went on: none waited as long as a thread busy
    // with the picture would make it (the frames just before and after count too).
    const first = frames.findIndex(([, preparing]) => preparing === 1);
    const last =
      frames.length - 1 - [...frames].reverse().findIndex(([, preparing]) => preparing === 1);
    assert.ok(
      first > 0 && last - first >= 2,
      `the progress line was up for ${last - first + 1} frames`,
    );
    const span = frames.slice(first - 1, last + 2).map(([t]) => t);
    const gaps = span.slice(1).map((t, i) => t - span[i]!);
    const longest = Math.max(...gaps);
    assert.ok(longest <= 100, `a frame waited ${longest.toFixed(0)} ms while preparing`);

    // The in-memory "resized_image.jpg" holds exactly what the core makes of the photo.
    const src = await chosen.locator('img').first().getAttribute('src');
    assert.ok(src?.startsWith('blob:'), `the picture's address is ${src}`);
    const shown = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return Array.from(bytes);
    }, src!);
    assert.ok(Buffer.from(shown).equals(preparedByCommandLine(photo)));
  });
});
