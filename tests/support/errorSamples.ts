// One instance of each error class that crosses a worker boundary, with the fields it must keep and
// the codec of the protocol that carries it.
import { hostErrors } from '../../src/platform/HostProtocol';
import { MissingPluginException, PlatformException } from '../../src/platform/PlatformException';
import { errorCodec, WorkerLostError } from '../../src/platform/rpc';
import { DatabaseBusyError, DatabaseError, DatabaseTooNewError } from '../../src/platform/sqlite/DatabaseError';
import { databaseErrors } from '../../src/platform/sqlite/DatabaseProtocol';
import { ImportFileError } from '../../src/transfer/worker/fileFormat';
import { transferErrors } from '../../src/transfer/worker/transferProtocol';

export const errorSamples = {
  DatabaseError: { make: () => new DatabaseError('NOT NULL constraint failed: qr_code.raw', 1299), type: DatabaseError, keeps: ['code'], codec: databaseErrors },
  DatabaseErrorWithoutCode: { make: () => new DatabaseError('The database is not open'), type: DatabaseError, keeps: ['code'], codec: databaseErrors },
  DatabaseBusyError: { make: () => new DatabaseBusyError(), type: DatabaseBusyError, keeps: [], codec: databaseErrors },
  DatabaseTooNewError: { make: () => new DatabaseTooNewError(3, 2), type: DatabaseTooNewError, keeps: ['found', 'supported'], codec: databaseErrors },
  PlatformException: {
    // The details are an object, which arrives on the other side as a copy, so it has to be
    // compared by content and not by identity.
    make: () => new PlatformException('not-found', 'The picture file does not exist.', { path: '/tmp/a.png' }),
    type: PlatformException,
    keeps: ['code', 'details'],
    codec: hostErrors,
  },
  MissingPluginException: { make: () => new MissingPluginException('No handler for channel x'), type: MissingPluginException, keeps: [], codec: hostErrors },
  ImportFileError: { make: () => new ImportFileError('import_csv_quotes', 12), type: ImportFileError, keeps: ['problem', 'line'], codec: transferErrors },
  ImportFileErrorOfAFile: { make: () => new ImportFileError('import_too_new'), type: ImportFileError, keeps: ['problem', 'line'], codec: transferErrors },
  // A transfer reads database files with the engine: its errors cross that worker too.
  DatabaseErrorOfATransfer: { make: () => new DatabaseError('file is not a database', 26), type: DatabaseError, keeps: ['code'], codec: transferErrors },
  WorkerLostError: { make: () => new WorkerLostError('The worker closed its end.'), type: WorkerLostError, keeps: [], codec: errorCodec },
  DOMException: { make: () => new DOMException('A handle is in use', 'NoModificationAllowedError'), type: DOMException, keeps: ['code'], codec: errorCodec },
  TypeError: { make: () => new TypeError('Not a plain SQL name'), type: TypeError, keeps: [], codec: errorCodec },
  RangeError: { make: () => new RangeError('A stored integer is too large to read exactly'), type: RangeError, keeps: [], codec: errorCodec },
  SyntaxError: { make: () => new SyntaxError('Unexpected token'), type: SyntaxError, keeps: [], codec: errorCodec },
  Error: { make: () => new Error('plain'), type: Error, keeps: [], codec: errorCodec },
} as const;

/**
 * Derived from the keys, so a new entry above can at once be asked for through the `fail` call of
 * the test worker's protocol.
 */
export type ErrorSample = keyof typeof errorSamples;

/** The codec of the test worker's protocol: every class above. */
export const sampleErrors = transferErrors.with(hostErrors.kinds);
