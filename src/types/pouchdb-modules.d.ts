// PouchDB plugin packages ship without type declarations.
declare module 'pouchdb-adapter-idb' {
  // `PouchDB.Plugin` is the type `PouchDB.plugin()` accepts, so the import can be registered
  // without a cast.
  const plugin: PouchDB.Plugin;
  export default plugin;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
declare module 'pouchdb-adapter-http' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
declare module 'pouchdb-replication' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
declare module 'pouchdb-mapreduce' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
declare module 'memdown' {
  // Covers just the static reset of the in-memory stores; using `memdown` as a constructor would
  // need a wider type.
  const memdown: { clearGlobalStore(strict?: boolean): void };
  export default memdown;
}
