// The replication engine ships without types; the few parts the app uses are typed here (the
// engine's own calls are typed where they are used, in SyncEngine.ts).
declare module 'pouchdb-core' {
  interface PouchStatic {
    new (name: string, options?: object): unknown;
    plugin(plugin: unknown): PouchStatic;
    sync(local: unknown, remote: unknown, options?: object): unknown;
  }
  const PouchDB: PouchStatic;
  export default PouchDB;
}
declare module 'pouchdb-adapter-http' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-replication' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-indexeddb' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}
