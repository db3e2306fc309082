export { Database, openDatabase, rowsOf, setDriverFactory, startEngine } from './Database';
export { forEachRow, forEachRowValues, rowCount, type AnyResultSet } from './packing';
export type { DatabaseExecutor, OpenOptions, QueryOptions, Row, WhereOptions } from './Database';
export type { ResultSet, SqlValue } from './DatabaseProtocol';
export type { SqliteDriver, DriverFactory } from './SqliteDriver';
export { watchRequests } from './SqliteDriver';
export { DatabaseBusyError, DatabaseError, DatabaseTooNewError, isDamagedDatabase, isStorageFull } from './DatabaseError';
export { readDatabaseFile, setDatabaseFileAside } from './databaseFiles';
