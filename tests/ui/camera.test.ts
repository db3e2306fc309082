import { describe, expect, it } from 'vitest';
import { captureStem, openCameraStream, orderCameras, presetSizes, type CameraDescription } from '../../src/platform/camera';

describe('capture file name', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9, 12), 0, '2026-01-05 07:08:09.012'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 0, '2026-12-31 23:59:59.999'],
    [new Date(2026, 5, 1, 0, 0, 0, 0), 7, '2026-06-01 00:00:00.000007'],
    [new Date(999, 1, 2, 13, 4, 5, 450), 123, '0999-02-02 13:04:05.450123'],
  ])('%s + %dus -> %s', (date, micros, stem) => {
    // Microseconds extend the milliseconds only when they are not zero: 450 ms with 123 gives
    // .450123, 0 ms with 7 is padded to .000007, and 12 ms with 0 stays .012.
    expect(captureStem(date, micros)).toBe(stem);
  });
});

describe('camera order', () => {
  const cam = (name: string, lensDirection: CameraDescription['lensDirection']): CameraDescription => ({
    deviceId: name,
    name,
    lensDirection,
  });

  it('puts back cameras first and keeps the platform order otherwise', () => {
    const list = [cam('f1', 'front'), cam('usb', 'external'), cam('b1', 'back'), cam('f2', 'front'), cam('b2', 'back')];
    expect(orderCameras(list).map((c) => c.name)).toEqual(['b1', 'b2', 'usb', 'f1', 'f2']);
  });
});

describe('opening a camera at the best size it takes', () => {
  const refused = (name: string, constraint?: string) => Object.assign(new Error(name), { name, constraint });
  type Answer = 'ok' | Error;
  /** A device list whose answers come in turn; every request is kept. */
  function media(answers: Answer[]) {
    const asked: MediaStreamConstraints[] = [];
    return {
      asked,
      getUserMedia: async (c?: MediaStreamConstraints) => {
        asked.push(c ?? {});
        // This empties the array passed in. Once it runs out, further requests succeed, so an
        // extra try shows up as a longer asked list.
        const answer = answers.shift() ?? 'ok';
        if (answer !== 'ok') throw answer;
        return { id: `stream ${asked.length}` } as unknown as MediaStream;
      },
    };
  }
  const sizes = presetSizes.best;
  // Null marks a request that names no width, such as the last one after 1920, 1280 and 720 were
  // refused.
  const widthOf = (c: MediaStreamConstraints) => ((c.video as MediaTrackConstraints).width as ConstrainULongRange | undefined)?.ideal ?? null;
  const back: CameraDescription = { deviceId: '', name: 'back', lensDirection: 'back' };
  const usb: CameraDescription = { deviceId: 'usb-1', name: 'usb', lensDirection: 'external' };

  it.each([
    ['takes the largest size', back, ['ok'], [1920]],
    ['goes down while the camera cannot start', back, [refused('NotReadableError'), refused('OverconstrainedError'), 'ok'], [1920, 1280, 720]],
    ['takes what it gives when it refuses every size', back, [refused('NotReadableError'), refused('AbortError'), refused('NotReadableError'), 'ok'], [1920, 1280, 720, null]],
  ] as const)('%s', async (_name, camera, answers, widths) => {
    const m = media([...answers]);
    await expect(openCameraStream(m, camera, sizes)).resolves.toBeTruthy();
    expect(m.asked.map(widthOf)).toEqual(widths);
  });

  it('asks no further when access is refused, or when every try failed', async () => {
    const denied = media([refused('NotAllowedError')]);
    await expect(openCameraStream(denied, back, sizes)).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(denied.asked).toHaveLength(1);
    // Three sizes and one try without a size make four. A fifth request would get 'ok' and the
    // promise would no longer reject.
    const broken = media([1, 2, 3, 4].map(() => refused('NotReadableError')));
    await expect(openCameraStream(broken, back, sizes)).rejects.toMatchObject({ name: 'NotReadableError' });
    expect(broken.asked).toHaveLength(4);
  });

  it('takes the back camera, at the same size, when the camera asked for is gone', async () => {
    // The deviceId constraint sets the second refusal apart from one about size: 1280 is asked
    // again with the environment-facing camera, and 720 is not tried.
    const m = media([refused('NotReadableError'), refused('OverconstrainedError', 'deviceId'), 'ok']);
    await openCameraStream(m, usb, sizes);
    expect(m.asked.map((c) => [widthOf(c), (c.video as MediaTrackConstraints).deviceId ?? (c.video as MediaTrackConstraints).facingMode])).toEqual([
      [1920, { exact: 'usb-1' }],
      [1280, { exact: 'usb-1' }],
      [1280, { ideal: 'environment' }],
    ]);
  });
});
