import { cameraFeatures, noFeatures, snapZoom, type CameraFeatures } from './cameraCapabilities';
import { files, join } from './files';
import { reportError } from './reportError';

export type LensDirection = 'back' | 'front' | 'external';

/** One camera the platform offers. An empty `deviceId` means "the back camera, whichever it is". */
export interface CameraDescription {
  deviceId: string;
  name: string;
  lensDirection: LensDirection;
}

/** `best`: the largest of the sizes below the camera will open, for codes at a distance. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'best';

interface Size {
  width: number;
  height: number;
}

/**
 * Frame sizes asked for, one after the other while the camera refuses to open (some refuse a size
 * they list, or cannot start at it); the browser picks the nearest its camera offers. After the
 * last, the camera is opened with no size at all, at whatever it gives.
 */
export const presetSizes: Record<ResolutionPreset, readonly Size[]> = {
  low: [{ width: 352, height: 288 }],
  medium: [{ width: 720, height: 480 }],
  high: [{ width: 1280, height: 720 }],
  best: [{ width: 1920, height: 1080 }, { width: 1280, height: 720 }, { width: 720, height: 480 }],
};

// A camera that refuses a size says so in one of these; anything else (no permission) ends the tries.
const refusals = new Set(['OverconstrainedError', 'ConstraintNotSatisfiedError', 'NotReadableError', 'TrackStartError', 'AbortError']);

/**
 * Opens a camera stream: each size of `sizes` in turn, then no size. A remembered camera that is
 * gone since the list was read is replaced by the back camera. Rejects with the first failure
 * that is not a refusal of the size, or with the last refusal.
 */
export async function openCameraStream(media: Pick<MediaDevices, 'getUserMedia'>, description: CameraDescription, sizes: readonly Size[]): Promise<MediaStream> {
  let device: MediaTrackConstraints = description.deviceId ? { deviceId: { exact: description.deviceId } } : { facingMode: { ideal: 'environment' } };
  const tries = [...sizes, null];
  let last: unknown = null;
  for (let i = 0; i < tries.length; ) {
    const size = tries[i];
    try {
      return await media.getUserMedia({ video: { ...device, ...(size ? { width: { ideal: size.width }, height: { ideal: size.height } } : {}) }, audio: false });
    } catch (error) {
      const name = (error as { name?: string } | null)?.name ?? '';
      // Sizes are only wished for: a camera asked by its id and refused is gone since the list
      // was read. The back camera instead, at the same size.
      if (name === 'OverconstrainedError' && 'deviceId' in device) {
        device = { facingMode: { ideal: 'environment' } };
        continue;
      }
      if (!refusals.has(name)) throw error;
      last = error;
      i++;
    }
  }
  throw last;
}

export type CameraErrorCode = 'permission' | 'none' | 'unavailable' | 'unsupported' | 'capture';

export class CameraException extends Error {
  override readonly name = 'CameraException';
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Maps a getUserMedia failure to what the user can be told about it. */
export function cameraErrorFrom(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const name = (error as { name?: string } | null)?.name ?? '';
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new CameraException('permission', message);
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraException('none', message);
    default:
      return new CameraException('unavailable', message);
  }
}

const backPattern = /\b(back|rear|environment|world)\b|trasera/i;
const frontPattern = /\b(front|user|face|selfie|facetime)\b|frontal/i;

function directionOf(device: MediaDeviceInfo): LensDirection {
  // Chromium tells the facing of each camera once access was granted; labels are the fallback.
  const caps = (device as MediaDeviceInfo & { getCapabilities?: () => { facingMode?: string[] } }).getCapabilities?.();
  const facing = caps?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (backPattern.test(device.label)) return 'back';
  if (frontPattern.test(device.label)) return 'front';
  return 'external';
}

const rank: Record<LensDirection, number> = { back: 0, external: 1, front: 2 };

/** Back-facing cameras first, then the others in the platform's order. */
export function orderCameras(cameras: readonly CameraDescription[]): CameraDescription[] {
  return cameras
    .map((c, i) => ({ c, i }))
    .sort((a, b) => rank[a.c.lensDirection] - rank[b.c.lensDirection] || a.i - b.i)
    .map(({ c }) => c);
}

/**
 * The cameras of the device, back-facing first; empty when there is none or the browser
 * gives no camera access at all. Before access was granted the browser hides which camera
 * is which, so one entry stands for the back camera.
 */
export async function availableCameras(): Promise<CameraDescription[]> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.enumerateDevices || !media.getUserMedia) return [];
  let devices: MediaDeviceInfo[];
  try {
    devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  } catch {
    return [];
  }
  if (devices.length === 0) return [];
  if (devices.every((d) => d.deviceId === '' || d.label === '')) {
    return [{ deviceId: '', name: 'back', lensDirection: 'back' }];
  }
  return orderCameras(
    devices.map((d, i) => ({ deviceId: d.deviceId, name: d.label || `camera ${i + 1}`, lensDirection: directionOf(d) })),
  );
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * "yyyy-MM-dd HH:mm:ss.SSS" in local time, then three more digits when the microseconds are
 * not zero. `micros` is the part of the time below one millisecond (0 to 999).
 */
export function captureStem(date: Date, micros = 0): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const fraction = pad(date.getMilliseconds(), 3) + (micros > 0 ? pad(micros, 3) : '');
  return `${day} ${time}.${fraction}`;
}

/** The capture time with the sub-millisecond part the platform's clock gives. */
export function captureStemNow(): string {
  const now = performance.timeOrigin + performance.now();
  const millis = Math.floor(now);
  const micros = Math.floor((now - millis) * 1000) % 1000;
  return captureStem(new Date(millis), micros);
}

/** A new file path in the temporary directory named after the current time. */
export async function newTemporaryPath(extension: string): Promise<string> {
  const dir = await files().temporaryDirectory();
  return join(dir, `${captureStemNow()}.${extension}`);
}

/** How long a still photo may take before the preview's frame is taken instead. */
export const photoWaitMs = 2500;

/** A camera frame as it is handed to the decoder: moved, not copied. */
export type CameraFrame = VideoFrame | ImageBitmap;

type Advanced = MediaTrackConstraintSet & { torch?: boolean; zoom?: number; pointsOfInterest?: { x: number; y: number }[]; focusMode?: string };

/** Opens one camera, shows its picture in a video element, hands out its frames and takes stills from it. */
export class CameraController {
  private stream: MediaStream | null = null;
  private disposed = false;
  private initializing: Promise<void> | null = null;
  private video: HTMLVideoElement | null = null;
  private busy = false;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  /** Called when the camera stops delivering after it was opened (unplugged, taken by another app). */
  onLost: (() => void) | null = null;

  constructor(
    readonly description: CameraDescription | undefined,
    readonly preset: ResolutionPreset = 'medium',
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  /** Asks for the camera; rejects with a CameraException. Calling it again returns the same attempt. */
  initialize(): Promise<void> {
    this.initializing ??= this.open();
    return this.initializing;
  }

  private async open(): Promise<void> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) {
      throw new CameraException('unsupported', 'This browser gives no camera access here.');
    }
    if (!this.description) throw new CameraException('none', 'No camera was found.');
    let stream: MediaStream;
    try {
      stream = await openCameraStream(media, this.description, presetSizes[this.preset]);
    } catch (error) {
      throw cameraErrorFrom(error);
    }
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraException('unavailable', 'The camera was closed.');
    }
    this.stream = stream;
    stream.getVideoTracks()[0]?.addEventListener('ended', () => {
      if (!this.disposed) this.onLost?.();
    });
    if (this.video) this.attach(this.video);
  }

  private get track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  /** The controls the camera reports (torch, zoom, focus on a point); none before it is open. */
  features(): CameraFeatures {
    const track = this.track as (MediaStreamTrack & { getCapabilities?: () => MediaTrackCapabilities }) | null;
    if (!track) return noFeatures;
    let capabilities: Record<string, unknown> | undefined;
    try {
      capabilities = track.getCapabilities?.() as Record<string, unknown> | undefined;
    } catch {
      capabilities = undefined;
    }
    return cameraFeatures(capabilities, track.getSettings() as Record<string, unknown>);
  }

  private async apply(advanced: Advanced): Promise<void> {
    const track = this.track;
    if (!track) throw new CameraException('unavailable', 'The camera is not open.');
    await track.applyConstraints({ advanced: [advanced] });
  }

  setTorch(on: boolean): Promise<void> {
    return this.apply({ torch: on });
  }

  /** Sets the zoom, moved onto the camera's steps; resolves with the value set. */
  async setZoom(value: number): Promise<number> {
    const range = this.features().zoom;
    if (!range) throw new CameraException('unsupported', 'This camera has no zoom.');
    const zoom = snapZoom(range, value);
    await this.apply({ zoom });
    return zoom;
  }

  /**
   * Focuses on a point of the picture, given as fractions of its width and height. A single-shot
   * focus goes back to continuous focus after a while, so a later code at another distance is sharp.
   */
  async focusAt(x: number, y: number): Promise<void> {
    const { focusModes } = this.features();
    const point = { x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) };
    const single = focusModes.includes('single-shot');
    await this.apply({ pointsOfInterest: [point], ...(single ? { focusMode: 'single-shot' } : {}) });
    clearTimeout(this.focusTimer);
    if (single && focusModes.includes('continuous')) {
      this.focusTimer = setTimeout(() => {
        if (!this.disposed) this.apply({ focusMode: 'continuous' }).catch((error: unknown) => reportError('camera.focus', error));
      }, 4000);
    }
  }

  /**
   * Calls `onFrame` for every new frame the preview shows, until the returned function is called.
   * Nothing is copied here; the caller takes a frame with `grabFrame` when it wants one.
   */
  watchFrames(onFrame: () => void): () => void {
    const video = this.video;
    if (!video) return () => undefined;
    let active = true;
    if (typeof video.requestVideoFrameCallback === 'function') {
      let handle = 0;
      const next = () => {
        if (!active) return;
        onFrame();
        handle = video.requestVideoFrameCallback(next);
      };
      handle = video.requestVideoFrameCallback(next);
      return () => {
        active = false;
        video.cancelVideoFrameCallback(handle);
      };
    }
    // Without frame callbacks: a new frame is one with a new time.
    let last = -1;
    const timer = setInterval(() => {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.currentTime !== last) {
        last = video.currentTime;
        onFrame();
      }
    }, 1000 / 30);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }

  /** The frame the preview shows now, or null while it shows none. The receiver must close it. */
  grabFrame(): CameraFrame | Promise<CameraFrame> | null {
    const video = this.video;
    if (!video || !this.stream || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    // A video frame refers to the camera's own buffer; a bitmap (older browsers) is a copy made off the main thread.
    if (typeof VideoFrame === 'function') return new VideoFrame(video);
    return createImageBitmap(video);
  }

  /** Shows the live picture in `video` (kept until `dispose`). */
  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    if (!video || !this.stream || video.srcObject === this.stream) return;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    // A new source or a removed element interrupts playing; the next attach plays again.
    video.play().catch((error: unknown) => reportError('camera.play', error));
  }

  /**
   * A still at the camera's full photo resolution (ImageCapture), where the browser has it; null
   * where it has not, or when the camera does not answer in time or refuses (the video frame then).
   */
  private async photo(): Promise<Blob | null> {
    const track = this.track;
    const Capture = (globalThis as { ImageCapture?: new (track: MediaStreamTrack) => { takePhoto(): Promise<Blob> } }).ImageCapture;
    if (!track || typeof Capture !== 'function') return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), photoWaitMs)));
      const blob = await Promise.race([new Capture(track).takePhoto(), late]);
      return blob && blob.size > 0 ? blob : null;
    } catch {
      // A camera that takes no photos (or not now): the preview's frame will do.
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Writes a still to `path`: a full-resolution photo where the camera takes one (in the format it
   * gives, JPEG as a rule: the host reads a picture by its content), else the current frame of the
   * preview as a PNG. Refuses while another capture is running.
   */
  async takePicture(path: string): Promise<void> {
    if (!this.stream || !this.video) throw new CameraException('unavailable', 'The camera is not ready.');
    if (this.busy) throw new CameraException('capture', 'A picture is already being taken.');
    this.busy = true;
    try {
      const photo = await this.photo();
      if (photo) {
        await files().writeFile(path, photo);
        return;
      }
      const video = this.video;
      if (!video || !this.stream) throw new CameraException('unavailable', 'The camera was closed.');
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new CameraException('capture', 'The camera sends no picture.')), 5000);
          video.addEventListener('loadeddata', () => (clearTimeout(timer), resolve()), { once: true });
        });
      }
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) throw new CameraException('capture', 'The camera sends no picture.');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new CameraException('capture', 'The picture could not be encoded.');
      await files().writeFile(path, blob);
    } finally {
      this.busy = false;
    }
  }

  /** Releases the camera; safe to call at any time, also before initialisation has finished. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.focusTimer);
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}
