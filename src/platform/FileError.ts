// A failure of the files layer, apart from it: a screen that only tells what failed needs this, not the layer.
export class FileError extends Error {
  override readonly name = 'FileError';
  constructor(
    /** `full`: the storage had no room for the file. */
    readonly code: 'not-found' | 'bad-path' | 'unsupported' | 'full' | 'io',
    message: string,
  ) {
    super(message);
  }
}
