/*
 * Runs the real host and the real client against each other over a message channel, with the Node
 * decoder and actual picture files. A scan takes two steps: `invokeMethod('scan')` accepts or
 * refuses the picture, and the decoded symbols follow as one event on the provider channel, or an
 * error event if decoding fails. The tests share one host, client and file store from `beforeAll`,
 * so each must take up or supersede the results it causes. The last test builds a client of its
 * own, because it shuts hosts down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventChannel } from '../../src/platform/EventChannel';
import { MethodChannel } from '../../src/platform/MethodChannel';
import { MissingPluginException, PlatformException } from '../../src/platform/PlatformException';
import { createNodeFiles, join, type FileStore } from '../../src/platform/files';
import { HostClient } from '../../src/platform/HostClient';
import { providerChannelName, scannerChannelName } from '../../src/platform/HostProtocol';
import type { Endpoint } from '../../src/platform/rpc';
import { adProviderFor } from '../../src/host/adProvider';
import { warmUp } from '../../src/host/decoder';
import { startHost } from '../../src/host/startHost';
import { useNodeDecoder } from '../../src/host/nodeDecoder';
import { checkPicture, scanPicture } from '../../src/host/pipeline';
import type { HostMessenger } from '../../src/host/HostMessenger';
import type { ScanService } from '../../src/host/ScanService';
import { barcodesFromEvent } from '../../src/model/Barcode';
import { Canvas, encodePng, ownQrPicture, symbol } from './pictures';

let files: FileStore;
let client: HostClient;
let scans: ScanService;
let messenger: HostMessenger;
let scanner: MethodChannel;
let provider: EventChannel;
/**
 * Methods that reached the host, in order of arrival. The listener set up in `beforeAll` keeps
 * adding to this same array, so a test empties it in place instead of replacing it.
 */
const seen: string[] = [];
/**
 * Counts the pictures so that each gets its own file name; a scan removes its file, and a shared
 * name could hit a later test's picture.
 */
let n = 0;

beforeAll(async () => {
  // The decoder is set up before the host exists, so the first scan finds it ready.
  await useNodeDecoder();
  files = createNodeFiles();
  const { port1, port2 } = new MessageChannel();
  // Record what reaches the host, to check one listen and one cancel per scan.
  port2.addEventListener('message', (e) => seen.push(`${(e.data as { body: { method: string } }).body.method}`));
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the existing variables.
  ({ scans, messenger } = startHost(port2 as unknown as Endpoint, { files, ads: adProviderFor(null), scanPicture: (b) => scanPicture(b), checkPicture: (b) => checkPicture(b), warmUp }));
  // The client takes a function rather than a port, so that it can ask for a new host after one
  // has gone; this one hands out the same port.
  client = new HostClient(() => port1 as unknown as Endpoint);
  scanner = new MethodChannel(scannerChannelName, client);
  provider = new EventChannel(providerChannelName, client);
});

afterAll(() => client.terminate());

async function picture(bytes: Uint8Array): Promise<string> {
  const path = join(await files.temporaryDirectory(), `capture ${++n}.png`);
  await files.writeFile(path, bytes);
  return path;
}

/** The dialog's side of one scan: invoke, then listen once and cancel on the first event. */
async function scanOnce(path: string): Promise<string> {
  // True means that the picture was accepted, not that it has been decoded; the result comes as an
  // event.
  expect(await scanner.invokeMethod('scan', { path })).toBe(true);
  return new Promise((resolve, reject) => {
    const sub = provider.receiveBroadcastStream().listen(
      (event) => {
        // Cancelling on the first event keeps it to one listen and one cancel per scan. An error
        // cancels as well, or the listener would stay on for the next scan.
        void sub.cancel();
        resolve(event as string);
      },
      { onError: (e) => { void sub.cancel(); reject(e); } },
    );
  });
}

describe('scanner channel and provider events', () => {
  it('decodes the app\'s own green QR code into one event and removes the picture', async () => {
    const path = await picture(await ownQrPicture('https://example.com/menu?a=1&b=2'));
    // Forgets the calls of earlier tests, so that the list checked at the end belongs to this
    // scan.
    seen.length = 0;
    const list = barcodesFromEvent(await scanOnce(path));
    expect(list.map((b) => [b.raw, b.format.value, b.valueType.value])).toEqual([['https://example.com/menu?a=1&b=2', 256, 8]]);
    await scans.settled();
    expect(await files.exists(path)).toBe(false);
    // `scanOnce` doesn't wait for its cancel, so the message gets a moment to cross the port
    // before the calls are compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual(['scan', 'listen', 'cancel']);
  });

  it('holds a result that is ready before the listen arrives, and sends several symbols in one event', async () => {
    // Two symbols of different kinds stand side by side in one picture, so a single event has to
    // carry both.
    const canvas = new Canvas(900, 400)
      .draw(await symbol('WIFI:T:WPA;S:home;P:p\\;w;;', 'QRCode'), 60, 60, 8)
      .draw(await symbol('4006381333931', 'EAN13'), 480, 100, 3);
    const path = await picture(canvas.png());
    expect(await scanner.invokeMethod('scan', { path })).toBe(true);
    // Waits until decoding is over while nobody listens, which forces the host to keep the result
    // for the listen that follows.
    await scans.settled();
    const payload = await new Promise<string>((resolve) => {
      const sub = provider.receiveBroadcastStream().listen((e) => { void sub.cancel(); resolve(e as string); });
    });
    const list = barcodesFromEvent(payload);
    // Sorted because the order in which the decoder finds the symbols isn't part of what is
    // tested.
    expect(list.map((b) => b.raw).sort()).toEqual(['4006381333931', 'WIFI:T:WPA;S:home;P:p\\;w;;']);
    const wifi = list.find((b) => b.valueType.value === 9);
    expect([wifi?.ssid, wifi?.password, wifi?.encryptionType.value]).toEqual(['home', 'p;w', 2]);
  });

  it('gives "[]" for a picture without a code', async () => {
    // A picture without a code is a normal result with an empty list, not an error.
    expect(await scanOnce(await picture(new Canvas(64, 48).png()))).toBe('[]');
  });

  it('refuses bad pictures with a platform error, removes them, and keeps answering', async () => {
    const empty = await picture(new Uint8Array(0));
    const text = await picture(new TextEncoder().encode('not a picture'));
    // White throughout, 8000 by 8000 pixels at three bytes each: 192,000,000 bytes once unpacked.
    // It is a proper image, refused for its size alone.
    const huge = await picture(encodePng(8000, 8000, new Uint8Array(8000 * 8000 * 3).fill(255)));
    for (const [path, code] of [[empty, 'empty'], [text, 'not-an-image'], [huge, 'too-large']]) {
      // These three are refused by the call itself, before any event, and their files must still
      // be removed.
      await expect(scanner.invokeMethod('scan', { path })).rejects.toMatchObject({ code, name: 'PlatformException' });
      expect(await files.exists(path)).toBe(false);
    }
    const missing = join(await files.temporaryDirectory(), 'gone.png');
    await expect(scanner.invokeMethod('scan', { path: missing })).rejects.toMatchObject({ code: 'not-found' });
    // Missing or misshapen arguments must come back as a platform error too; the code isn't
    // pinned, just the class.
    for (const args of [undefined, null, 'x', {}, { path: 3 }]) {
      await expect(scanner.invokeMethod('scan', args)).rejects.toBeInstanceOf(PlatformException);
    }
    // Broken image data that passes the header check comes back as an error event.
    const own = await ownQrPicture('x');
    // In a PNG the signature and the header chunk take the first 33 bytes, so 40 bytes keep the
    // picture's size readable but cut off the image data. The call therefore accepts the file, and
    // the failure shows up later, in decoding.
    const broken = own.slice(0, 40);
    await expect(scanOnce(await picture(broken))).rejects.toMatchObject({ code: 'unreadable' });
    // The same picture in full is read right afterwards, so the failure before it didn't stop the
    // host.
    expect(barcodesFromEvent(await scanOnce(await picture(own)))[0].raw).toBe('x');
  });

  it('reads and removes only files of the temporary directory', async () => {
    const outside = join(await files.documentsDirectory(), 'qrcode.db');
    // Holds a readable code, so that the path is the one reason to refuse it.
    await files.writeFile(outside, await ownQrPicture('keep me'));
    // The second path starts with the temporary directory but climbs out through "..", so
    // comparing beginnings wouldn't be enough. The third has no directory at all.
    for (const path of [outside, (await files.temporaryDirectory()) + '/../documents/qrcode.db', 'relative.png']) {
      await expect(scanner.invokeMethod('scan', { path })).rejects.toMatchObject({ code: 'bad-path' });
    }
    // A scan removes its picture, so an accepted path outside the directory would have cost the
    // user the database.
    expect(await files.exists(outside)).toBe(true);
  });

  it('drops a result nobody listened for when a newer scan comes', async () => {
    expect(await scanner.invokeMethod('scan', { path: await picture(await ownQrPicture('stale')) })).toBe(true);
    // The stale result is finished and held at this point. Were it still kept after the next scan,
    // `scanOnce` would receive it in place of the fresh one.
    await scans.settled();
    const fresh = barcodesFromEvent(await scanOnce(await picture(await ownQrPicture('fresh'))));
    expect(fresh.map((b) => b.raw)).toEqual(['fresh']);
  });

  it('sends exactly one event per listen', async () => {
    expect(await scanner.invokeMethod('scan', { path: await picture(await ownQrPicture('one')) })).toBe(true);
    // The second scan starts without waiting for the first, and no one listens yet, so the older
    // one may be superseded while still at work.
    expect(await scanner.invokeMethod('scan', { path: await picture(await ownQrPicture('two')) })).toBe(true);
    const events: unknown[] = [];
    const sub = provider.receiveBroadcastStream().listen((e) => events.push(e));
    await scans.settled();
    // Leaves time for a stray second event to arrive; without the wait, a duplicate would go
    // unnoticed.
    await new Promise((r) => setTimeout(r, 50));
    await sub.cancel();
    // The older scan was superseded; the newer one's result went to this listener only once.
    expect(events.map((e) => barcodesFromEvent(e)[0].raw)).toEqual(['two']);
  });

  it('answers showInterstitial with nothing, unknown methods and channels as missing, and a fault as a platform error', async () => {
    // Null is a proper answer here, as no advertisement provider is configured; a method the host
    // doesn't know rejects instead.
    expect(await scanner.invokeMethod('showInterstitial')).toBeNull();
    await expect(scanner.invokeMethod('nope')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel('com.example/other', client).invokeMethod('scan')).rejects.toBeInstanceOf(MissingPluginException);
    // The handler throws at once rather than returning a rejected promise. Across the channel the
    // TypeError becomes a `PlatformException` with the code "error", and its message is kept.
    messenger.setMethodCallHandler('com.example/faulty', () => {
      throw new TypeError('a fault in a handler');
    });
    await expect(new MethodChannel('com.example/faulty', client).invokeMethod('x')).rejects.toMatchObject({
      constructor: PlatformException,
      code: 'error',
      message: 'a fault in a handler',
    });
  });

  it('reports a configured advertisement provider that this build lacks as a platform error', async () => {
    // Creating the provider must not throw; the error comes when an advertisement is asked for, so
    // a wrong setting doesn't keep the host from starting.
    await expect(adProviderFor('some-network').showInterstitial()).rejects.toBeInstanceOf(PlatformException);
  });

  it('fails open calls and listeners with host-unavailable when the host goes away, and starts a new host for the next call', async () => {
    // One entry per host started, so its length tells how often the client asked for a new one.
    const hostEnds: MessagePort[] = [];
    const revived = new HostClient(() => {
      const { port1, port2 } = new MessageChannel();
      // A host whose decoder never finishes starting: the warm-up call stays open.
      startHost(port2 as unknown as Endpoint, { files, ads: adProviderFor(null), scanPicture, checkPicture, warmUp: () => new Promise(() => {}) });
      hostEnds.push(port2);
      return port1 as unknown as Endpoint;
    });
    const errors: unknown[] = [];
    // Listens before the host goes away, so that the loss has an open listener to reach.
    new EventChannel(providerChannelName, revived).receiveBroadcastStream().listen(() => undefined, { onError: (e) => errors.push(e) });
    // The answer proves that the first host is running before its end of the channel is closed.
    expect(await new MethodChannel(scannerChannelName, revived).invokeMethod('showInterstitial')).toBeNull();
    // Left open on purpose: its handler never settles, so the loss of the host is what ends the
    // call.
    const warming = revived.call('warmUp', null);
    hostEnds[0].close();
    await expect(warming).rejects.toMatchObject({ constructor: PlatformException, code: 'host-unavailable' });
    // The match is against an array of one, so the listener must hear of the loss exactly once.
    expect(errors).toMatchObject([{ constructor: PlatformException, code: 'host-unavailable' }]);
    // Nothing restarts the client by hand: this call makes it ask for a second host, as the count
    // of two confirms.
    expect(await new MethodChannel(scannerChannelName, revived).invokeMethod('showInterstitial')).toBeNull();
    expect(hostEnds).toHaveLength(2);

    const stopped = new MethodChannel(scannerChannelName, revived).invokeMethod('scan', { path: '/tmp/x.png' });
    // Follows the call without a pause, so no answer can have come back yet and the call must fail
    // rather than stay open.
    revived.terminate();
    await expect(stopped).rejects.toMatchObject({ code: 'host-unavailable' });
  });
});
