import { FileError, isInside, type FileStore } from '../platform/files';
import { PlatformException } from '../platform/PlatformException';
import { reportError } from '../platform/reportError';
import type { HostEventSink, StreamHandler } from './HostMessenger';
import { ScanError } from './pipeline';
import type { WireBarcode } from './wire';

type Outcome = { ok: true; payload: string } | { ok: false; code: string; message: string };

export interface ScanServiceDeps {
  files: FileStore;
  scanPicture(bytes: Uint8Array): Promise<WireBarcode[]>;
  /** The checks done before "scan" is answered; throws a ScanError. */
  checkPicture(bytes: Uint8Array): void;
}

/**
 * Method "scan" and the provider event channel. A scan is answered true once its file has
 * been read; the result is delivered as one event to the next listener, and held until a
 * listener comes if decoding ends first. A newer scan drops an older result nobody took.
 */
export class ScanService implements StreamHandler {
  private generation = 0;
  private held: Outcome | null = null;
  private sink: HostEventSink | null = null;
  private idle: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ScanServiceDeps) {}

  async scan(args: unknown): Promise<boolean> {
    const path = (args as { path?: unknown } | null)?.path;
    if (typeof args !== 'object' || args === null || typeof path !== 'string' || path === '') {
      throw new PlatformException('bad-arguments', 'A scan needs {"path": the picture file}.');
    }
    const temporary = await this.deps.files.temporaryDirectory();
    // Only pictures the app put in its temporary directory are read, and then removed.
    if (!isInside(path, temporary)) throw new PlatformException('bad-path', 'The picture is not in the temporary directory.');

    let bytes: Uint8Array;
    try {
      bytes = await this.deps.files.readFile(path);
    } catch (error) {
      if (error instanceof FileError && error.code === 'not-found') throw new PlatformException('not-found', 'The picture file does not exist.');
      throw new PlatformException('io', error instanceof Error ? error.message : String(error));
    }

    // Cheap checks answer at once, so a file that is no picture fails the call itself.
    try {
      this.deps.checkPicture(bytes);
    } catch (error) {
      await this.deps.files.deleteFile(path).catch((error: unknown) => reportError('scan.delete', error));
      if (error instanceof ScanError) throw new PlatformException(error.code, error.message);
      throw error;
    }

    const generation = ++this.generation;
    this.held = null;
    // Pictures are decoded one after another; the decoder is single-threaded anyway.
    const run = this.idle.then(() => this.decode(bytes, path, generation));
    this.idle = run.catch((error: unknown) => reportError('scan.decode', error));
    return true;
  }

  /** Resolves when every accepted scan has finished decoding (tests). */
  settled(): Promise<void> {
    return this.idle;
  }

  onListen(_args: unknown, sink: HostEventSink): void {
    this.sink = sink;
    if (this.held) {
      const outcome = this.held;
      this.held = null;
      this.deliver(outcome);
    }
  }

  onCancel(): void {
    this.sink = null;
  }

  private async decode(bytes: Uint8Array, path: string, generation: number): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = { ok: true, payload: JSON.stringify(await this.deps.scanPicture(bytes)) };
    } catch (error) {
      outcome = error instanceof ScanError
        ? { ok: false, code: error.code, message: error.message }
        : { ok: false, code: 'decoder', message: error instanceof Error ? error.message : String(error) };
    }
    // The temporary directory is the platform's to clear; a picture left there is only space.
    await this.deps.files.deleteFile(path).catch((error: unknown) => reportError('scan.delete', error));
    if (generation !== this.generation) return;
    if (this.sink) this.deliver(outcome);
    else this.held = outcome;
  }

  /** One event per listen: the listener cancels after it, and nothing else may slip in before. */
  private deliver(outcome: Outcome): void {
    const sink = this.sink;
    if (!sink) return;
    this.sink = null;
    if (outcome.ok) sink.success(outcome.payload);
    else sink.error(outcome.code, outcome.message);
  }
}
