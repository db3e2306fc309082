// The scanner's camera and its shutter, event by event: which camera opens, what the dialog shows
// of it, and one picture at a time with the overlay only while the host decodes.
import { describe, expect, it } from 'vitest';
import { cameraReducer, initialCamera, type CameraAction, type CameraState } from '../../src/dialog/cameraReducer';
import { initialStillScan, stillScanReducer, type StillScanAction } from '../../src/dialog/stillScanReducer';
import type { CameraController, CameraDescription } from '../../src/platform/camera';
import { noFeatures } from '../../src/platform/cameraCapabilities';

/**
 * Every camera is given the same lens direction, f1 included, so the order of the switch can come
 * from the list alone.
 */
const cam = (deviceId: string): CameraDescription => ({ deviceId, name: deviceId, lensDirection: 'back' });
/**
 * The object has no methods, so a reducer that tried to call the controller would throw here. It
 * may only store it and drop it.
 */
const controller = {} as CameraController;
/**
 * One feature differs from noFeatures, which lets the release below show that the features are
 * really set back.
 */
const features = { ...noFeatures, torch: true };
const opened: CameraAction = { type: 'opened', controller, features };

const runCamera = (from: CameraState, ...actions: CameraAction[]) => actions.reduce(cameraReducer, from);

describe('the scanner camera', () => {
  it('is on its way, then open with what it can do; given back when the page is hidden', () => {
    // The promise has already resolved, yet the status stays 'initializing': the reducer does not
    // look into it and waits for the 'opened' action.
    let s = runCamera(initialCamera(cam('b1')), { type: 'opening', opening: Promise.resolve() });
    expect(s.status).toEqual({ status: 'initializing' });
    s = cameraReducer(s, opened);
    expect([s.status.status, s.controller, s.features.torch]).toEqual(['ready', controller, true]);
    s = cameraReducer(s, { type: 'released' });
    expect([s.controller, s.features]).toEqual([null, noFeatures]);
  });

  it.each<[string, CameraAction, string]>([
    ['refused', { type: 'failed', code: 'permission' }, 'permission'],
    ['missing', { type: 'failed', code: 'none' }, 'none'],
    ['stopped while in use', { type: 'lost' }, 'lost'],
  ])('a camera %s fails with its reason and no controller', (_, action, code) => {
    // The failure reaches a camera that is already open, so the loss has a controller to drop and
    // a 'ready' status to replace.
    const s = runCamera(initialCamera(cam('b1')), opened, action);
    expect(s.status).toEqual({ status: 'failed', code });
    if (action.type === 'lost') expect(s.controller).toBeNull();
  });

  it.each<[string, CameraDescription | undefined, string[], (string | undefined)[]]>([
    // given camera, the device's cameras, the camera after each of three presses
    ['goes round the list from the camera given', cam('b2'), ['b1', 'b2', 'f1'], ['f1', 'b1', 'b2']],
    ['with none given, starts at the first', undefined, ['b1', 'f1'], ['b1', 'f1', 'b1']],
    ['stays with the only camera', cam('b1'), ['b1'], ['b1', 'b1', 'b1']],
    ['stays until the cameras are known', cam('b1'), [], ['b1', 'b1', 'b1']],
  ])('the switch %s', (_, given, list, after) => {
    // The list arrives after the camera has opened, and its arrival does not move the choice: from
    // b2 in b1, b2, f1 the first press gives f1, the next wraps to b1. With no camera given, the
    // first press gives the first of the list, not the second.
    let s = runCamera(initialCamera(given), opened, { type: 'listed', cameras: list.map(cam) });
    const shown: (string | undefined)[] = [];
    // Three presses go past the end of each list used here, so the wrap is covered as well as the
    // step.
    for (let i = 0; i < 3; i++) {
      s = cameraReducer(s, { type: 'switched' });
      shown.push(s.camera?.deviceId);
    }
    expect(shown).toEqual(after);
  });
});

describe('the shutter and the picture picker', () => {
  // The single byte is no image. The cases need only a File for the pick action to carry.
  const file = new File([new Uint8Array([1])], 'code.png', { type: 'image/png' });

  // The job number goes up only when a picture is accepted: a press during another job leaves it
  // at 1, and the pick after 'done' makes it 2. Finishing does not set it back, so two jobs cannot
  // share a number.
  it.each<[string, StillScanAction[], { phase: string; job: number; source: string | null }]>([
    ['a press takes a picture, without the overlay yet', [{ type: 'capture' }], { phase: 'preparing', job: 1, source: 'camera' }],
    ['the overlay shows once the picture is on its way to the host', [{ type: 'capture' }, { type: 'handedOver' }], { phase: 'decoding', job: 1, source: 'camera' }],
    ['a second press while one is on its way does nothing', [{ type: 'capture' }, { type: 'capture' }, { type: 'pick', file }], { phase: 'preparing', job: 1, source: 'camera' }],
    ['nor does a picture picked while the host decodes', [{ type: 'capture' }, { type: 'handedOver' }, { type: 'pick', file }], { phase: 'decoding', job: 1, source: 'camera' }],
    ['the answer handled, the next press goes', [{ type: 'capture' }, { type: 'handedOver' }, { type: 'done' }, { type: 'pick', file }], { phase: 'preparing', job: 2, source: 'file' }],
    ['a picture that could not be taken leaves no overlay', [{ type: 'capture' }, { type: 'done' }, { type: 'handedOver' }], { phase: 'idle', job: 1, source: null }],
  ])('%s', (_, actions, expected) => {
    const s = actions.reduce(stillScanReducer, initialStillScan);
    // The source is reduced to its kind, null once the job is done. In the last row 'handedOver'
    // comes after 'done', and must not bring the overlay back for a picture that is no longer on
    // its way.
    expect({ phase: s.phase, job: s.job, source: s.source?.kind ?? null }).toEqual(expected);
  });
});
