/**
 * The photo widgets in Chromium against the development back end. No screen uses them yet, so the
 * test builds a throwaway page of its own in a temp folder (outside the app and its routes) that
 * holds a real photo slot with the real `UploaderFile`, and the real `AddCarPhoto` dialog.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { uploadsDir } from '../dev-backend/routes/uploads';
import { shiftsOf } from '../dev-backend/state/shifts';

/**
 * Swap this only for another PNG one pixel wide: the first test waits for a `naturalWidth` of 1.
 * The shell test also compares its base64 text with the body sent.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Script text that runs in the page, not in Node. Defining the property on `navigator` itself
 * shadows the built-in getter, so page code reading `navigator.userAgent` sees a phone, while the
 * HTTP header keeps the browser's own value.
 */
const ANDROID_USER_AGENT = `Object.defineProperty(navigator, 'userAgent', {
  get: () => 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0 Mobile Safari/537.36',
});`;
/**
 * The notice expected when the answer carries no message of its own: a reply that is no envelope,
 * an error status or a lost connection. A refusal shows its own text instead.
 */
const GENERIC = 'The photo could not be uploaded. Please try again.';

/**
 * The page takes its settings from the hash, not from `location.search`:
 * `#/?folder=upload/license` splits at the question mark into `folder=upload/license`. `emitted`
 * and `window.__uploads` are the same array, which is how the tests read the component's events
 * from outside. `fields` is printed as JSON so that a test can parse or compare it as text.
 */
const PAGE_VUE = `<script setup>
import { ref } from 'vue';
import UploaderFile from '@/account/photo/UploaderFile.vue';
import AddCarPhoto from '@/account/photo/AddCarPhoto.vue';
import { usePhotoSlot } from '@/account/photo/PhotoSlot';

const query = new URLSearchParams(location.hash.split('?')[1] ?? '');
const folder = query.get('folder') ?? 'upload/avatar';
const schedule = query.get('schedule') ?? '';
const { slot, takePhoto, afterUploadfile, fields, preview } = usePhotoSlot();
const emitted = (window.__uploads = []);
function onUpload(file) {
  emitted.push(file);
  afterUploadfile(file);
}
const car = ref(null);
const attached = ref('');
</script>

<template>
  <div class="q-pa-md">
    <q-btn data-testid="photo-button" label="Photo" @click="takePhoto" />
    <img v-if="preview" data-testid="slot-preview" :src="preview" width="70" height="70" />
    <pre data-testid="slot-fields">{{ JSON.stringify(fields) }}</pre>
    <UploaderFile v-if="slot.upload_enabled" :path="folder" @after-uploadfile="onUpload" />
    <q-btn data-testid="open-car" label="Car photo" @click="car.dialog = true" />
    <AddCarPhoto ref="car" :schedule_uuid="schedule" @after-attachphoto="(uuid) => (attached = uuid)" />
    <div data-testid="attached">{{ attached }}</div>
  </div>
</template>
`;

/**
 * Notify has to be installed here, as the tests find messages by their `.q-notification` elements.
 * The mount selector must match the `q-app` element of `INDEX_HTML`.
 */
const MAIN_JS = `import { createApp } from 'vue';
import { Quasar, Notify, Dialog, Loading } from 'quasar';
import 'quasar/dist/quasar.css';
import { i18n } from '@/core/i18n';
import PhotoPage from './PhotoPage.vue';
createApp(PhotoPage).use(Quasar, { plugins: { Notify, Dialog, Loading } }).use(i18n).mount('#q-app');
`;

const INDEX_HTML = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>photo widgets</title></head>
<body><div id="q-app"></div><script type="module" src="./main.js"></script></body></html>
`;

let folder: string;
let h: Harness;

async function buildPage(): Promise<string> {
  // Assigned to the shared variable as the first step, so `afterAll` can delete the folder even
  // when a later step or the build throws.
  folder = mkdtempSync(join(tmpdir(), 'photo-widgets-'));
  writeFileSync(join(folder, 'index.html'), INDEX_HTML);
  writeFileSync(join(folder, 'main.js'), MAIN_JS);
  writeFileSync(join(folder, 'PhotoPage.vue'), PAGE_VUE);
  // The page's own imports (vue, quasar) resolve from the project's packages.
  symlinkSync(resolve('node_modules'), join(folder, 'node_modules'), 'dir');
  const outDir = join(folder, 'dist');
  mkdirSync(outDir);
  // With `configFile: false` the project's Vite configuration is not loaded, so the plugins and
  // the `@` alias are given here. The root is the temp folder, which is why `envDir` and the alias
  // point back to the project: the widgets under test come from its real `src`.
  await build({
    root: folder,
    configFile: false,
    envDir: resolve('.'),
    base: './',
    logLevel: 'warn',
    plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
    resolve: { alias: { '@': resolve('src') } },
    define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

beforeAll(async () => {
  // The build has to finish first, because the harness serves its output. This one back end then
  // serves all the tests below, so stored files and logged requests may come from an earlier test.
  h = await startHarness({ distDir: await buildPage() });
});
afterAll(async () => {
  // `h` is still undefined when the build or the start failed; the optional call lets the folder
  // be removed in that case too.
  await h?.close();
  // The recursive delete unlinks the `node_modules` symlink without following it, so the project's
  // packages stay in place.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * The in-memory file form that Playwright's `setInputFiles` accepts, so the tests need no picture
 * on disk.
 */
interface Picked {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const png = (name = 'car.png'): Picked => ({ name, mimeType: 'image/png', buffer: PNG });

async function openPage(route = '/') {
  const opened = await h.open({ signedIn: 'contractor', route });
  // Waiting for the button makes sure the page is mounted before a test acts on it. The caller
  // owns the returned context and closes it.
  await opened.page.waitForSelector('[data-testid="photo-button"]');
  return opened;
}

/** The photo button of a screen in a browser: shows the uploader (a second press hides it). */
async function pick(page: Page, file: Picked): Promise<void> {
  // This works only while the uploader is hidden, since the same press would otherwise remove the
  // file input that the next line needs.
  await page.click('[data-testid="photo-button"]');
  await page.locator('[data-testid="uploader-file"] input[type="file"]').setInputFiles(file);
}

/**
 * The array is serialised on its way out of the page, so the result is a copy as of this moment;
 * later uploads need a new call.
 */
const emitted = (page: Page) => page.evaluate(() => (window as unknown as { __uploads: unknown[] }).__uploads);
const notice = (page: Page, text: string) => page.locator('.q-notification', { hasText: text }).waitFor();
const uploadRequests = async () => (await h.requests('/driver/updateAvatar')).length;

/** Every file below a folder, as full paths. */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => join(dir, name)).filter((path) => statSync(path).isFile());

describe('UploaderFile in a browser', () => {
  it('uploads a small PNG at once, shows it in the slot and emits afterUploadfile with the stored file', async () => {
    const { context, page } = await openPage('/?folder=upload/license');
    await pick(page, png());
    const preview = page.locator('[data-testid="slot-preview"]');
    await preview.waitFor();
    const [file] = (await emitted(page)) as { url_image: string; filename: string; upload_path: string }[];
    expect(file!.upload_path).toBe('upload/license');
    // The stored name is 32 hex digits plus the extension; nothing of the picked `car.png`
    // survives in it.
    expect(file!.filename).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(await preview.getAttribute('src')).toBe(file!.url_image);
    // A picture that fails to load keeps a `naturalWidth` of 0, so reaching 1 proves that the
    // stored address really serves the image.
    await page.waitForFunction(() => (document.querySelector('[data-testid="slot-preview"]') as HTMLImageElement).naturalWidth === 1);
    // After a browser upload the slot refers to the stored file by name and folder, and the two
    // base64 fields stay blank. Inside the native shell it is the other way round.
    expect(JSON.parse(await page.locator('[data-testid="slot-fields"]').innerText())).toEqual({
      featured_filename: file!.filename,
      upload_path: 'upload/license',
      file_data: '',
      image_type: '',
    });
    const [sent] = await h.requests('/driver/updateAvatar');
    expect(sent!.headers.authorization).toMatch(/^token [0-9a-f]{48}$/);
    expect(String(sent!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    await page.screenshot({ path: '/tmp/photo-uploaded.png' });
    await context.close();
  });

  // Each case breaks one rule only. The first is a real PNG followed by 2,000,000 zero bytes, so
  // its type is fine and its size is not; the PDF is tiny, so only its type can be refused.
  it.each([
    ['a 2 MB picture', { name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(2_000_000)]) }],
    ['a PDF', { name: 'licence.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') }],
  ])('refuses %s with "Invalid file type" and sends nothing', async (_case, file) => {
    const { context, page } = await openPage();
    const before = await uploadRequests();
    await pick(page, file);
    // The notice shows that the widget has decided about the file, so the two checks for "nothing
    // sent" after it are not made too early.
    await notice(page, 'Invalid file type');
    await page.screenshot({ path: '/tmp/photo-refused.png' });
    expect(await uploadRequests()).toBe(before);
    expect(await emitted(page)).toEqual([]);
    await context.close();
  });

  // A reply that is no stored file drops the file from the field; an error status leaves it marked failed, to retry.
  it.each([
    ['a JSON text that is no envelope', { nonRecord: true }, GENERIC, 'dropped'],
    ['a refusal', { refuse: 'Uploads are paused' }, 'Uploads are paused', 'dropped'],
    ['an HTML error page with an error status', { status: 502 }, GENERIC, 'failed'],
    // Chromium retries a POST once on a reused connection that closes: drop every try.
    ['a dropped connection', { drop: true, times: 3 }, GENERIC, 'failed'],
  ])('shows a failure notice for %s and leaves the slot as it was', async (_case, fault, text, field) => {
    const { context, page } = await openPage();
    await pick(page, png('first.png'));
    await page.locator('[data-testid="slot-preview"]').waitFor();
    const fields = await page.locator('[data-testid="slot-fields"]').innerText();
    const first = await page.locator('[data-testid="slot-preview"]').getAttribute('src');

    // The fault is set only now, so the first upload succeeds. `...fault` comes after `times: 1`
    // and may override it, as the dropped connection does with 3.
    await h.fault({ target: 'updateAvatar', times: 1, ...fault });
    // Clears what is left of the fault even when an assertion throws: if the browser tries twice,
    // one of the three drops is unused and would hit a later upload.
    onTestFinished(() => h.control('faults', undefined, 'DELETE'));
    // The uploader is still open from the first file. This press hides it, so the press inside
    // `pick` shows a newly created one.
    await page.click('[data-testid="photo-button"]');
    await pick(page, png('second.png'));
    await notice(page, text);
    await page.screenshot({ path: '/tmp/photo-failed.png' });
    // The one event is that of `first.png`; the failed upload must add none.
    expect(await emitted(page)).toHaveLength(1);
    expect(await page.locator('[data-testid="slot-preview"]').getAttribute('src')).toBe(first);
    expect(await page.locator('[data-testid="slot-fields"]').innerText()).toBe(fields);
    const second = page.locator('[data-testid="uploader-file"] .q-uploader__file', { hasText: 'second.png' });
    // `count()` does not wait, but the notice has already appeared by now. A dropped file has no
    // row left in the uploader, while a failed one keeps its row with Quasar's failed class.
    if (field === 'dropped') expect(await second.count()).toBe(0);
    else expect(await second.getAttribute('class')).toContain('q-uploader__file--failed');
    await context.close();
  });

  it('never lets a hostile file name leave the upload folder', async () => {
    const { context, page } = await openPage('/?folder=upload/avatar');
    await pick(page, png('../../../../../tmp/evil.png'));
    await page.locator('[data-testid="slot-preview"]').waitFor();
    const [file] = (await emitted(page)) as { filename: string; upload_path: string }[];
    expect(file!.filename).toMatch(/^[0-9a-f]{32}\.png$/);
    const dir = uploadsDir(h.server.state);
    // Files of earlier tests are listed as well, hence the four folder names. The anchored pattern
    // allows exactly one such folder and a generated name, so any other file in the upload folder
    // fails the test.
    for (const path of filesUnder(dir)) expect(relative(dir, path)).toMatch(/^upload\/(license|vehicle|avatar|order_proof)\/[0-9a-f]{32}\.png$/);
    // The name the page was told must also be the name on disk, directly in the requested folder.
    expect(filesUnder(dir).map((path) => relative(dir, path))).toContain('upload/avatar/' + file!.filename);
    await context.close();
  });
});

describe('AddCarPhoto', () => {
  /** The signed-in contractor's own shift: the back end takes a proof of car only for the caller's shift. */
  const ownShift = () => shiftsOf(h.server.state, 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101')!.shifts[0]!.schedule_uuid;

  it('in a browser: uploads to order_proof, previews the stored picture and attaches it to the shift', async () => {
    const shift = ownShift();
    // The shift travels in the route to the dialog's `schedule_uuid`. Here `h.open` is called
    // directly because `openPage` takes no viewport.
    const { context, page } = await h.open({ signedIn: 'contractor', route: `/?schedule=${shift}`, viewport: { width: 390, height: 800 } });
    await page.click('[data-testid="open-car"]');
    const dialog = page.locator('[data-testid="add-car-photo"]');
    await dialog.getByRole('button', { name: 'Add photo' }).click();
    await dialog.locator('input[type="file"]').setInputFiles(png());
    await dialog.getByRole('button', { name: 'Delete' }).waitFor();
    // While the image element is missing, the optional chain yields undefined and the wait goes
    // on.
    await page.waitForFunction(() => (document.querySelector('[data-testid="car-photo-preview"] img') as HTMLImageElement | null)?.complete === true);
    await page.screenshot({ path: '/tmp/photo-car-dialog.png' });
    await dialog.getByRole('button', { name: 'Confirm Photo' }).click();
    // The page fills this element only from the dialog's `after-attachphoto` event, so the text
    // marks the end of the attachment and the request can be looked up.
    await page.locator('[data-testid="attached"]', { hasText: shift }).waitFor();
    const [attach] = await h.requests('/driver/attachCarPhoto');
    const body = JSON.parse(attach!.body);
    expect(body).toMatchObject({ schedule_uuid: shift, upload_path: 'upload/order_proof', file_data: '', image_type: '' });
    expect(body.featured_filename).toMatch(/^[0-9a-f]{32}\.png$/);
    await context.close();
  });

  it('inside the native shell: takes the photo with the camera, reads it whole and sends it as base64', async () => {
    const base64 = PNG.toString('base64');
    const shift = ownShift();
    // `plugins` is source text: the base64 is inserted here, and the functions run in the page.
    // The `prompt` answer makes the dialog ask for the camera permission, and the data URL in
    // `webPath` gives the preview a picture without a device file.
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: `/?schedule=${shift}`,
      // The shell's web view reports a phone: "Confirm Photo" then waits for a photo.
      initScript: ANDROID_USER_AGENT,
      native: {
        platform: 'android',
        plugins: `{
          Camera: {
            checkPermissions: async () => ({ camera: 'prompt', photos: 'granted' }),
            requestPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
            getPhoto: async () => ({ format: 'png', path: 'file:///data/car.png', webPath: 'data:image/png;base64,${base64}', saved: false }),
          },
          Filesystem: {
            checkPermissions: async () => ({ publicStorage: 'granted' }),
            readFile: async () => ({ data: '${base64}' }),
          },
        }`,
      },
    });
    await page.click('[data-testid="open-car"]');
    const dialog = page.locator('[data-testid="add-car-photo"]');
    const confirm = dialog.getByRole('button', { name: 'Confirm Photo' });
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Add photo' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).waitFor();
    await confirm.click();
    await page.locator('[data-testid="attached"]', { hasText: shift }).waitFor();
    const calls = await page.evaluate(() => (window as unknown as { __nativeCalls: { plugin: string; method: string; args: unknown[] }[] }).__nativeCalls);
    expect(calls.find((c) => c.method === 'getPhoto')!.args[0]).toMatchObject({ quality: 90, allowEditing: false, width: 500, resultType: 'uri', source: 'PROMPT' });
    // The file is read by the `path` that `getPhoto` returned, not by `webPath`, which serves the
    // preview.
    expect(calls.find((c) => c.plugin === 'Filesystem' && c.method === 'readFile')!.args[0]).toEqual({ path: 'file:///data/car.png' });
    // The log may still hold the attachment of the browser test above, so the last entry is taken.
    const attach = (await h.requests('/driver/attachCarPhoto')).at(-1)!;
    // `toEqual` fixes the whole body: the picture goes inside the request, so no stored file is
    // named.
    expect(JSON.parse(attach.body)).toEqual({ schedule_uuid: shift, featured_filename: '', upload_path: '', file_data: base64, image_type: 'png' });
    await context.close();
  });
});
