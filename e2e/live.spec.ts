/*
 * Drives the scanner dialog in a real browser whose camera is a made-up video, and checks the path
 * from a code in view to the preview's cards and the saved rows. The describe blocks set the
 * camera picture for their tests, and the flow then opens the app, presses the scanner button and
 * follows the dialogs through lazy locators. Helpers that patch browser interfaces do so with init
 * scripts, which run before a document's own scripts, so they must be called before the app is
 * opened. What those patches record sits on the page's window and is read back with evaluate.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { corpusDir } from '../tests/support/corpus';
import { drawerEntry, openDrawer, title } from './lists.support';
import { camera, cameraTest as test, fakeVideo, fakeVideoInTurn, fakeVideoSized, holdableFrames, qrPng, videoPlaying } from './scanFixtures';
import { dismissSnackBar, open, visible } from './support';

// No service worker, so a test can stand in for the host worker's script.
test.use({ serviceWorkers: 'block' });

/**
 * These locators are looked up again at each use, so they can be made before a dialog exists and
 * can show that it has gone.
 */
const scanner = (page: Page) => page.locator('ion-modal.scanner-dialog');
const preview = (page: Page) => page.locator('ion-modal.preview-dialog');
const cards = (page: Page) => preview(page).locator('section.preview-card');
/**
 * Pages hidden behind the current one can stay in the router outlet, so the selector leaves them
 * out; otherwise their rows would be counted too.
 */
const listRows = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .code-row');

/** Opens the scanner on a camera that shows a code at once: the dialog may be gone before it is seen. */
async function pressScanner(page: Page, name = 'Scanner') {
  await visible(page).getByRole('button', { name }).click();
}

/**
 * Use this only where the scanner stays open, as with an empty picture or a batch. With a code in
 * view from the start the dialog can close before the visibility check sees it, and pressScanner
 * is the one to call.
 */
async function openScanner(page: Page, name = 'Scanner') {
  await pressScanner(page, name);
  const dialog = scanner(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The video is looked up inside the scanner dialog, so another video in the page cannot satisfy
 * the wait.
 */
const cameraPlaying = (page: Page) => videoPlaying(scanner(page).locator('video'));

/** Makes the camera report torch and zoom, and records what the app asks of it. */
async function capableCamera(page: Page) {
  // The list is made anew in each document, so a reload drops the earlier requests.
  await page.addInitScript(() => {
    const asked: unknown[] = [];
    (window as unknown as { asked: unknown[] }).asked = asked;
    const caps = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
      // The track's real capabilities are kept and only these are laid over them. A step of 0.5
      // from a zoom of 1 is what makes one arrow key ask for 1.5 in the torch and zoom flow.
      return { ...caps.call(this), torch: true, zoom: { min: 1, max: 4, step: 0.5 }, focusMode: ['single-shot', 'continuous'] } as MediaTrackCapabilities;
    };
    const settings = MediaStreamTrack.prototype.getSettings;
    MediaStreamTrack.prototype.getSettings = function (this: MediaStreamTrack) {
      // The zoom stays 1 here even after a request to change it, because applyConstraints below
      // only takes notes.
      return { ...settings.call(this), zoom: 1, pointsOfInterest: [] } as MediaTrackSettings;
    };
    // The real method is not called, so a request for a torch that the fake camera lacks cannot be
    // refused. Being async, it still gives the promise that callers expect.
    MediaStreamTrack.prototype.applyConstraints = async function (c?: MediaTrackConstraints) {
      asked.push(c);
    };
  });
}
/**
 * Evaluate returns a copy of the list as it stands at that moment, so a flow waiting for more
 * requests has to call this again, as a poll does.
 */
const asked = (page: Page) => page.evaluate(() => (window as unknown as { asked: unknown[] }).asked);

/** Counts the beeps and vibrations the page makes. */
async function spyFeedback(page: Page) {
  // Both counts start at zero in each new document. After a reload or a fresh load, only what
  // happened since then is counted.
  await page.addInitScript(() => {
    const counts = { beeps: 0, vibrations: 0 };
    (window as unknown as { feedback: typeof counts }).feedback = counts;
    const start = OscillatorNode.prototype.start;
    // One started oscillator counts as one beep. The call is passed on with its arguments, so the
    // sound is still made.
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
      counts.beeps++;
      return start.apply(this, args);
    };
    // A property on the navigator object itself hides the method it inherits. The comma expression
    // counts the call and then returns true, the answer the browser gives for an accepted
    // vibration.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => (counts.vibrations++, true) });
  });
}
const feedback = (page: Page) => page.evaluate(() => (window as unknown as { feedback: { beeps: number; vibrations: number } }).feedback);

/** Notes whether the outline of a found code was ever drawn (it shows only for a moment). */
async function watchOutline(page: Page) {
  await page.addInitScript(() => {
    // The whole document is observed because the script runs before the page has built its
    // content. Added nodes only trigger the check, and the query then looks for the polygon
    // anywhere. After the first hit the flag stays set and the observer stops; with no hit the
    // flag stays undefined.
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="scanner-outline"] polygon')) {
        (window as unknown as { outlined: boolean }).outlined = true;
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/** Pretends the page is hidden (another app in front) or shown again. */
async function setHidden(page: Page, hidden: boolean) {
  // The own properties hide the getters inherited from the document's prototype, and they are
  // configurable so that a second call can replace them. The event comes last, since listeners
  // read the new state while handling it. The browser itself does not treat the page as hidden, so
  // only code that reads these values or hears the event reacts.
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const labels = [{ id: 'l-shelf', name: 'Shelf 4', color: 0xff3f51b5 }];
/**
 * The list is turned into JSON twice: the stored value is a JSON string whose content is the JSON
 * text of the list. One pass would store an array there instead of a string. The entry is written
 * again at each document start, so call this before the app opens.
 */
const seedLabels = (page: Page) =>
  page.addInitScript((list) => localStorage.setItem('CapacitorStorage.labels', JSON.stringify(JSON.stringify(list))), labels);

test.describe('a web address in view', () => {
  test.use(camera(fakeVideo('live-url', [{ qr: 'https://example.com/live' }])));

  test('is read from the preview with no press, outlined, and opens the preview at once', async ({ page }) => {
    await watchOutline(page);
    await spyFeedback(page);
    await open(page, '/');
    await pressScanner(page);
    await expect(preview(page)).toBeVisible();
    // The preview takes the scanner's place, so no scanner dialog may be left under it.
    await expect(scanner(page)).toHaveCount(0);
    await expect(cards(page).getByRole('heading', { name: 'URL', exact: true })).toBeVisible();
    await expect(cards(page).getByText('https://example.com/live', { exact: true })).toBeVisible();
    // The flag is read once, without polling. The scanner has closed by now, so an outline that
    // was not drawn before this point cannot still appear.
    expect(await page.evaluate(() => (window as unknown as { outlined?: boolean }).outlined)).toBe(true);
    // The code stays in the picture for as long as the camera runs, so exactly one of each also
    // shows that repeated frames do not signal again.
    expect(await feedback(page)).toEqual({ beeps: 1, vibrations: 1 });
  });
});

test.describe('the app\'s own light-on-dark QR code beside a product barcode', () => {
  test.use(camera(fakeVideo('live-both', [{ qr: 'https://example.com/own', inverted: true }, { ean13: '4006381333931' }])));

  test('gives both, the frame that found one read the other way too', async ({ page }) => {
    await open(page, '/');
    await pressScanner(page);
    // The total of two and the single match for each text belong together: the total alone would
    // also accept two cards of the same code.
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).filter({ hasText: 'https://example.com/own' })).toHaveCount(1);
    await expect(cards(page).filter({ hasText: '4006381333931' })).toHaveCount(1);
  });
});

/**
 * A stand-in host whose every camera frame reads one bar code that the frame alone does not vouch
 * for: another number each frame (never confirmed), or, from the `agreeFrom`-th frame on, always
 * the same one, which the next frame then confirms.
 */
function unsureHost(agreeFrom: number | null): string {
  // The argument is written into the script as source text: null gives the constant false, and 5
  // gives "frames >= 5". Without agreement frame 1 reads 2000000000001 and frame 2 reads
  // 2000000000002, so no two frames match. With 5, frames 5 and 6 are the first neighbours with
  // the same number. Calls of other kinds are answered with null so that their callers do not
  // wait, and each frame is closed because it holds memory until then. The outline lists four
  // corners as x, y pairs.
  return `
    let frames = 0;
    const reply = (id, value) => postMessage({ t: 'reply', id, ok: true, value, ms: 0 });
    onmessage = ({ data: m }) => {
      if (m.t !== 'call') return;
      if (m.kind !== 'frame') return reply(m.id, null);
      m.body.frame.close();
      frames++;
      const agreed = ${agreeFrom === null ? 'false' : `frames >= ${agreeFrom}`};
      const raw = agreed ? '4006381333931' : String(2000000000000 + frames);
      reply(m.id, { barcodes: [{ raw, format: 32, valueType: 7 }], outlines: [[0.3, 0.4, 0.7, 0.4, 0.7, 0.6, 0.3, 0.6]], confirmed: [false] });
    };`;
}

test.describe('a bar code that its frames do not vouch for at once', () => {
  test.use(camera(fakeVideo('live-unsure', [])));

  test('the preview is made hidden while the scanner waits, and goes when the scanner closes', async ({ page }) => {
    // The route has to be in place before the app opens, or the real worker script could already
    // be loaded. The star stands for the part of the file name that the build may change.
    await page.route('**/assets/host.worker-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: unsureHost(null) }));
    await open(page, '/');
    const dialog = await openScanner(page);
    // Read but never confirmed: the preview is in the page, unseen, and the scanner stays.
    await expect(preview(page)).toBeAttached();
    // A hidden check also passes for an element that does not exist, so it means something only
    // after the attached check before it.
    await expect(preview(page)).toBeHidden();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(scanner(page)).toHaveCount(0);
    // The preview was made ahead of a confirmation that never came, so it must leave with the
    // scanner and not stay behind unseen.
    await expect(preview(page)).toHaveCount(0);
  });

  test('once a second frame agrees, the preview made for it opens, alone, with the number read', async ({ page }) => {
    // Frames 1 to 4 read four different numbers, and frame 5 is the first with the final one, so
    // the preview can open from frame 6 on.
    await page.route('**/assets/host.worker-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: unsureHost(5) }));
    await open(page, '/');
    await pressScanner(page);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).getByText('4006381333931', { exact: true })).toBeVisible();
    // The earlier frames read other numbers, so this checks that no second preview made for one of
    // them is left in the page.
    await expect(preview(page)).toHaveCount(1);
    await expect(scanner(page)).toHaveCount(0);
    await preview(page).getByRole('button', { name: 'Save' }).click();
    await expect(preview(page)).toHaveCount(0);
    await expect(listRows(page)).toHaveCount(1);
    await expect(listRows(page).filter({ hasText: '4006381333931' })).toHaveCount(1);
  });
});

const hd = { width: 1280, height: 720 };

/** Records the size of every camera picture the page opens. */
async function recordCameraSizes(page: Page) {
  await page.addInitScript(() => {
    const sizes: number[][] = [];
    (window as unknown as { cameraSizes: number[][] }).cameraSizes = sizes;
    const media = navigator.mediaDevices;
    // Bound to its object, because the browser refuses getUserMedia when it is called without its
    // MediaDevices.
    const real = media.getUserMedia.bind(media);
    media.getUserMedia = async (c?: MediaStreamConstraints) => {
      const stream = await real(c);
      // The size is read from the opened track, so it is what the camera delivers and not what was
      // asked for. A stream without a video track is noted as 0 by 0, and a failed opening is not
      // noted, since the await throws first.
      const { width = 0, height = 0 } = stream.getVideoTracks()[0]?.getSettings() ?? {};
      sizes.push([width, height]);
      return stream;
    };
  });
}

test.describe('a small product bar code before a camera of 1280 x 720', () => {
  // Bars of 2 px, 190 px across the picture: a camera asked for 720 x 480 made them about one pixel.
  test.use(camera(fakeVideoSized('live-small-ean', [{ ean13: '4006381333931' }], hd, 2)));

  // An EAN-13 is 95 modules wide, so 2 px each make the 190 px. Scaled from a width of 1280 to
  // 720, a module would shrink to 2 x 720 / 1280 = 1.125 px.
  test('is read live, the camera opened at its full size', async ({ page }) => {
    await recordCameraSizes(page);
    await open(page, '/');
    await pressScanner(page);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).getByText('4006381333931', { exact: true })).toBeVisible();
    // The whole list is compared, so a second opening of the camera fails this as much as a
    // smaller size does.
    expect(await page.evaluate(() => (window as unknown as { cameraSizes: number[][] }).cameraSizes)).toEqual([[1280, 720]]);
  });
});

test.describe('one bar code in view', () => {
  test.use(camera(fakeVideoSized('live-one-ean', [{ ean13: '5901234123457' }], hd, 3)));

  test('gives one card, and saving it stores one code', async ({ page }) => {
    await open(page, '/');
    await pressScanner(page);
    await expect(cards(page)).toHaveCount(1);
    await preview(page).getByRole('button', { name: 'Save' }).click();
    await expect(preview(page)).toHaveCount(0);
    await expect(listRows(page)).toHaveCount(1);
    await expect(listRows(page).filter({ hasText: '5901234123457' })).toHaveCount(1);
  });
});

const corpus = corpusDir(resolve(import.meta.dirname, '..'));

test.describe('a real photo of one UPC-A, picked from the device', () => {
  // This photo gave two cards of one product number, and a wrong number from another reading.
  test.skip(!corpus, 'the picture corpus is not beside the repository (nor in CORPUS_DIR)');
  // The camera picture holds no code, so the card can come only from the chosen photo.
  test.use(camera(fakeVideo('live-photo', [])));

  test('gives one card, of the true number', async ({ page }) => {
    await open(page, '/');
    const dialog = await openScanner(page);
    await cameraPlaying(page);
    // The wait for the chooser is set up before the click is sent. Awaiting the click first could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: 'Scan a picture' }).click()]);
    // Read inside the test and not at load time, so a machine without the corpus skips the group
    // and does not fail on the path.
    const photo = readFileSync(join(corpus!, 'zxing-samples/zxing-java/upca-4/9.png'));
    await chooser.setFiles({ name: 'product.png', mimeType: 'image/png', buffer: photo });
    await expect(cards(page)).toHaveCount(1, { timeout: 15_000 });
    // The match is exact, so the 12 digits must stand as they are; the same product written with
    // 13 digits and a leading zero would not pass.
    await expect(cards(page).getByText('060410049235', { exact: true })).toBeVisible();
  });
});

test.describe('batch scanning over a video that shows two codes in turn', () => {
  // The video opens on an empty stretch: on a loaded machine the camera can start before the flow
  // has reached the batch button, and a code seen then is a single scan.
  test.use(camera(fakeVideoInTurn('live-batch', [[], [{ qr: 'Batch code A' }], [{ ean13: '4006381333931' }]], 1.8)));

  test('counts each code once, says when one comes back, and saves both with the chosen label', async ({ page }) => {
    await seedLabels(page);
    await open(page, '/');
    const dialog = await openScanner(page);
    // Batch mode before the first code shows, so that no code is taken as a single scan.
    await dialog.getByRole('button', { name: 'Batch scan' }).click();
    // Waiting for the pressed state makes sure that the mode is on before the flow spends time on
    // the label.
    await expect(dialog.getByRole('button', { name: 'Batch scan' })).toHaveAttribute('aria-pressed', 'true');
    await dialog.locator('ion-select.scanner-batch__label').click();
    // The popover is looked up from the page, not from the dialog, because Ionic puts overlays
    // outside the element that opens them.
    await page.locator('ion-popover ion-item', { hasText: 'Shelf 4' }).click();
    await expect(dialog.getByTestId('batch-count')).toHaveText('2 codes', { timeout: 15_000 });
    // The first code comes round again: it is not added twice, and a note says why.
    await expect(dialog.getByText('Already in this batch')).toBeVisible({ timeout: 10_000 });
    // Checked again after the note is seen: the count was 2 before the repeat, and only now does
    // it show that the repeat added nothing.
    await expect(dialog.getByTestId('batch-count')).toHaveText('2 codes');
    await dialog.getByRole('button', { name: 'End' }).click();
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).filter({ hasText: 'Batch code A' })).toHaveCount(1);
    await expect(cards(page).filter({ hasText: '4006381333931' })).toHaveCount(1);
    await preview(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Codes were added correctly')).toBeVisible();
    await expect(listRows(page)).toHaveCount(2);
    // Both are under the label: its list holds them.
    const menu = await openDrawer(page);
    await drawerEntry(menu, 'Shelf 4').click();
    await expect(title(page)).toHaveText('Shelf 4');
    await expect(listRows(page)).toHaveCount(2);
  });

  test('a page hidden mid-batch hands the codes to the preview', async ({ page }) => {
    await open(page, '/');
    const dialog = await openScanner(page);
    await dialog.getByRole('button', { name: 'Batch scan' }).click();
    await expect(dialog.getByTestId('batch-count')).toHaveText('1 code', { timeout: 15_000 });
    // Hide the page straight after the first count. The video goes on to its second code, and if
    // that were read first the preview would hold two cards, not the one expected at the end.
    await setHidden(page, true);
    await expect(scanner(page)).toHaveCount(0);
    await setHidden(page, false);
    await expect(cards(page)).toHaveCount(1);
  });
});

test.describe('a camera without torch or zoom (the fake camera)', () => {
  test.use(camera(fakeVideo('live-blank', [])));

  test('shows neither torch nor zoom control', async ({ page }) => {
    await open(page, '/');
    const dialog = await openScanner(page);
    await cameraPlaying(page);
    // The playing video and this hint are awaited first, because the absence checks below pass at
    // once in a dialog that has not finished drawing.
    await expect(dialog.getByText('Point the camera at a code')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Flashlight' })).toHaveCount(0);
    await expect(dialog.locator('ion-range.scanner-zoom')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Switch camera' })).toHaveCount(0);
  });

  test('a camera that reports torch, zoom and focus gets the controls, and each reaches it', async ({ page }) => {
    await capableCamera(page);
    await open(page, '/');
    const dialog = await openScanner(page);
    await cameraPlaying(page);
    const torch = dialog.getByRole('button', { name: 'Flashlight' });
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    const slider = dialog.locator('ion-range.scanner-zoom');
    await expect(slider).toBeVisible();
    await slider.locator('.range-knob-handle').focus();
    await page.keyboard.press('ArrowRight');
    await dialog.locator('.scanner-viewfinder').click({ position: { x: 200, y: 300 } });
    // The list is compared whole and in order, so a repeated or extra request fails too. The zoom
    // is 1 plus one step of 0.5. The focus point accepts any numbers, as its coordinates depend on
    // how the picture is laid out in the viewfinder.
    await expect.poll(() => asked(page)).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ zoom: 1.5 }] },
      { advanced: [{ pointsOfInterest: [{ x: expect.any(Number), y: expect.any(Number) }], focusMode: 'single-shot' }] },
    ]);
  });

  test('a device with two cameras offers a switch, and the switch opens the other one', async ({ page }) => {
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const enumerate = media.enumerateDevices.bind(media);
      const openCamera = media.getUserMedia.bind(media);
      const w = window as unknown as { cameraAsked: unknown[]; frontStream?: MediaStream };
      w.cameraAsked = [];
      // The second camera exists only in this list. It is added after the real devices, which keep
      // their places.
      media.enumerateDevices = async () => {
        const devices = await enumerate();
        const front = { deviceId: 'front-camera', groupId: 'g', kind: 'videoinput', label: 'Front camera', toJSON: () => ({}) } as MediaDeviceInfo;
        return [...devices, front];
      };
      media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
        // The video constraint may also be plain true or absent; both end up as null here, meaning
        // no particular camera was asked for.
        const asked = (constraints?.video as MediaTrackConstraints | undefined)?.deviceId ?? null;
        w.cameraAsked.push(asked);
        // The fake device is the only real one: the other name opens it too.
        const video = { ...(constraints?.video as MediaTrackConstraints) };
        // An exact id that no real device has would make the browser reject the request, so it is
        // removed from a copy and the caller's constraints stay untouched.
        delete video.deviceId;
        const stream = await openCamera({ ...constraints, video });
        // The id arrives as an object, which is never equal to another by identity, so the two are
        // compared as JSON text. The kept stream lets the test recognise the one opened for this
        // camera.
        if (JSON.stringify(asked) === JSON.stringify({ exact: 'front-camera' })) w.frontStream = stream;
        return stream;
      };
    });
    await open(page, '/');
    const dialog = await openScanner(page);
    await cameraPlaying(page);
    const toggle = dialog.getByRole('button', { name: 'Switch camera' });
    await toggle.click();
    // The other camera is open when the preview plays the stream opened for it.
    await expect
      .poll(() =>
        dialog.locator('video').evaluateAll((all) => {
          const front = (window as unknown as { frontStream?: MediaStream }).frontStream;
          // The same stream object must be attached, and a ready state of 2 or more means that a
          // current frame is available. With no video in the dialog the list is empty and the
          // answer is false, so the poll simply tries again.
          return all.some((v) => front !== undefined && (v as HTMLVideoElement).srcObject === front && (v as HTMLVideoElement).readyState >= 2);
        }),
      )
      .toBe(true);
    expect(await page.evaluate(() => (window as unknown as { cameraAsked: unknown[] }).cameraAsked)).toContainEqual({ exact: 'front-camera' });
  });

  test('releases the camera while the page is hidden and opens it again when shown', async ({ page }) => {
    await open(page, '/');
    await openScanner(page);
    await cameraPlaying(page);
    // Looks up the video afresh at each call, so after the camera is reopened it reports on the
    // new track. A video with no stream or no video track gives 'none'.
    const track = () =>
      scanner(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.getVideoTracks()[0]?.readyState ?? 'none');
    expect(await track()).toBe('live');
    // The track object itself is kept on the window, because the dialog's video may be gone or
    // hold another stream once the page is hidden. Its state can then still be read.
    await page.evaluate(() => {
      (window as unknown as { firstTrack: MediaStreamTrack }).firstTrack = (document.querySelector('ion-modal.scanner-dialog video') as HTMLVideoElement)
        .srcObject instanceof MediaStream
        ? ((document.querySelector('ion-modal.scanner-dialog video') as HTMLVideoElement).srcObject as MediaStream).getVideoTracks()[0]
        : (null as unknown as MediaStreamTrack);
    });
    await setHidden(page, true);
    // A track that is only detached or muted stays live. The ended state shows that it was really
    // stopped, which is what frees the camera.
    await expect.poll(() => page.evaluate(() => (window as unknown as { firstTrack: MediaStreamTrack }).firstTrack.readyState)).toBe('ended');
    await setHidden(page, false);
    await cameraPlaying(page);
    expect(await track()).toBe('live');
  });

  test('a camera that stops mid-scan says so and offers the picture picker', async ({ page }) => {
    await open(page, '/');
    const dialog = await openScanner(page);
    await cameraPlaying(page);
    await dialog.locator('video').evaluate((v: HTMLVideoElement) => {
      const track = (v.srcObject as MediaStream).getVideoTracks()[0];
      track.stop();
      // Stopping a track from script does not fire its ended event; the browser does that only
      // when the source ends by itself. Sending it by hand imitates a camera that fails.
      track.dispatchEvent(new Event('ended'));
    });
    await expect(dialog.getByRole('alert')).toContainText('The camera stopped. You can scan a picture from your device.');
    await expect(dialog.locator('video')).toHaveCount(0);
    await expect(dialog.getByRole('alert').getByRole('button', { name: 'Scan a picture' })).toBeVisible();
  });

  test('picture errors say what went wrong', async ({ page }) => {
    await open(page, '/');
    const dialog = await openScanner(page);
    await cameraPlaying(page);
    const good = await qrPng('https://example.com/cut');
    // Copied, so that the altered header does not reach the good picture, which is cut in half
    // below.
    const tall = Buffer.from(good);
    // In a PNG the width starts at byte 16, after the 8-byte signature and the 4-byte length and
    // 4-byte type of the first chunk. The height follows 4 bytes later, at 20.
    tall.writeUInt32BE(9000, 16); // the header claims 9000 x 9000 pixels
    tall.writeUInt32BE(9000, 20);
    // All three carry a .png name and the PNG type, so the messages depend on the bytes. The cut
    // file keeps its first half, header included, so it still looks like a picture but its data
    // ends early.
    for (const [name, buffer, message] of [
      ['notes.png', Buffer.from('plain words'), 'This file is not a picture.'],
      ['huge.png', tall, 'This picture is too large to scan.'],
      ['cut.png', good.subarray(0, good.length >> 1), 'This picture is damaged and cannot be read.'],
    ] as const) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: 'Scan a picture' }).click()]);
      await chooser.setFiles({ name, mimeType: 'image/png', buffer });
      await expect(page.getByText(message)).toBeVisible({ timeout: 15_000 });
      await expect(dialog.getByTestId('scanner-loading')).toHaveCount(0);
      // The message is cleared before the next file is chosen, so that it does not stand in the
      // way of the next round.
      await dismissSnackBar(page, message);
    }
  });

  test('a still from the shutter opens the preview with no wait, when the preview shows nothing readable', async ({ page }) => {
    await open(page, '/');
    const dialog = await openScanner(page);
    await cameraPlaying(page);
    await dialog.getByRole('button', { name: 'Scanner' }).click();
    await expect(page.getByText('No barcodes were found')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('the shutter, with the live reading held back', () => {
  test.use(camera(fakeVideo('live-shutter', [{ qr: 'Shutter still' }])));

  test('a press opens the preview', async ({ page, expectReported }) => {
    // Frames cannot be taken in this page, so only the shutter reads the code; each try is dropped.
    // (How soon the preview follows the press is measured by the live benchmark.)
    const reports = expectReported('scanner.frame');
    await holdableFrames(page, true);
    await open(page, '/');
    const dialog = await openScanner(page);
    await cameraPlaying(page);
    // The live reading has tried a frame and found nothing: the code is still in view, unread.
    await expect.poll(() => reports.some((r) => r.where === 'scanner.frame')).toBe(true);
    await expect(dialog).toBeVisible();
    // The shutter has the same name as the button that opens the scanner, so it is looked up
    // inside the dialog.
    await dialog.getByRole('button', { name: 'Scanner' }).click();
    await expect(cards(page).getByText('Shutter still')).toBeVisible();
  });
});

test.describe('beep and vibration', () => {
  test.use(camera(fakeVideo('live-feedback', [{ qr: 'Feedback' }])));

  test('are stored on the settings screen and honoured by the scanner', async ({ page }) => {
    await spyFeedback(page);
    await open(page, '/settings');
    const vibrate = visible(page).getByRole('switch', { name: 'Vibrate' });
    const beep = visible(page).getByRole('switch', { name: 'Beep' });
    await expect(vibrate).toBeChecked();
    await expect(beep).toBeChecked();
    await vibrate.click();
    await expect(vibrate).not.toBeChecked();
    // Polled until the choice has reached storage, because a reload before that would bring back
    // the old value.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.vibrate'))).toBe('false');
    await page.reload();
    await expect(visible(page).getByRole('switch', { name: 'Vibrate' })).not.toBeChecked();

    await open(page, '/');
    await pressScanner(page);
    await expect(cards(page)).toHaveCount(1);
    // Only the vibration was switched off, so the beep must still sound. This pair shows that the
    // two settings act apart from each other.
    expect(await feedback(page)).toEqual({ beeps: 1, vibrations: 0 });
  });
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-AR', ...camera(fakeVideo('live-es', [])) });

  test('the scanner speaks Spanish', async ({ page }) => {
    await open(page, '/');
    const dialog = await openScanner(page, 'Escáner');
    await expect(dialog.locator('ion-title')).toHaveText('Escáner');
    await expect(dialog.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Escanear una imagen' })).toBeVisible();
    await cameraPlaying(page);
    await expect(dialog.getByText('Apunte la cámara a un código')).toBeVisible();
    await dialog.getByRole('button', { name: 'Escaneo por lotes' }).click();
    await expect(dialog.getByTestId('batch-count')).toHaveText('0 códigos');
    // With no code in the picture the batch stays at zero, and an empty batch has nothing to hand
    // to the preview.
    await expect(dialog.getByRole('button', { name: 'Terminar' })).toBeDisabled();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: 'Escanear una imagen' }).click()]);
    // The bytes are plain text under a picture's name and type, so the Spanish error is reached
    // without a damaged picture, and with batch mode still on.
    await chooser.setFiles({ name: 'nota.png', mimeType: 'image/png', buffer: Buffer.from('texto') });
    await expect(page.getByText('Este archivo no es una imagen.')).toBeVisible({ timeout: 15_000 });
  });
});
