// One instance of each error class that crosses a worker boundary, with the fields it must keep.
import { MissingPluginException, PlatformException } from '../../src/platform/PlatformException';
import { WorkerLostError } from '../../src/platform/rpc';
import { DatabaseBusyError, DatabaseError, DatabaseTooNewError } from '../../src/platform/sqlite/DatabaseError';

/**
 * Each sample is made by a function, so every use gets a new error, built on whichever side of the
 * boundary calls it. `type` is the class the error must still have after crossing, and `keeps`
 * names the fields to compare besides it. `as const` keeps the literal keys, which the type below
 * is drawn from.
 */
export const errorSamples = {
  DatabaseError: { make: () => new DatabaseError('NOT NULL constraint failed: qr_code.raw', 1299), type: DatabaseError, keeps: ['code'] },
  DatabaseErrorWithoutCode: { make: () => new DatabaseError('The database is not open'), type: DatabaseError, keeps: ['code'] },
  DatabaseBusyError: { make: () => new DatabaseBusyError(), type: DatabaseBusyError, keeps: [] },
  DatabaseTooNewError: { make: () => new DatabaseTooNewError(3, 2), type: DatabaseTooNewError, keeps: ['found', 'supported'] },
  PlatformException: {
    // Carries an object in `details`, so the crossing is tried with more than strings and numbers.
    make: () => new PlatformException('not-found', 'The picture file does not exist.', { path: '/tmp/a.png' }),
    type: PlatformException,
    keeps: ['code', 'details'],
  },
  MissingPluginException: { make: () => new MissingPluginException('No handler for channel x'), type: MissingPluginException, keeps: [] },
  WorkerLostError: { make: () => new WorkerLostError('The worker closed its end.'), type: WorkerLostError, keeps: [] },
  DOMException: { make: () => new DOMException('A handle is in use', 'NoModificationAllowedError'), type: DOMException, keeps: ['code'] },
  TypeError: { make: () => new TypeError('Not a plain SQL name'), type: TypeError, keeps: [] },
  RangeError: { make: () => new RangeError('A stored integer is too large to read exactly'), type: RangeError, keeps: [] },
  SyntaxError: { make: () => new SyntaxError('Unexpected token'), type: SyntaxError, keeps: [] },
  Error: { make: () => new Error('plain'), type: Error, keeps: [] },
} as const;

/**
 * A call sends this name and not an error: the worker looks the sample up and throws it itself. A
 * new entry above is at once a valid request.
 */
export type ErrorSample = keyof typeof errorSamples;
