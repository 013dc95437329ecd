// The package declares no types for these VFS modules; both are classes with an async factory.
declare module '@journeyapps/wa-sqlite/src/examples/OPFSAnyContextVFS.js' {
  export const OPFSAnyContextVFS: {
    create(name: string, module: unknown): Promise<SQLiteVFS>;
  };
}

declare module '@journeyapps/wa-sqlite/src/examples/OPFSAdaptiveVFS.js' {
  export const OPFSAdaptiveVFS: {
    create(name: string, module: unknown): Promise<SQLiteVFS>;
  };
}

// The JSPI build, as the package declares its other builds.
declare module '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.mjs' {
  export default function ModuleFactory(config?: object): Promise<unknown>;
}
