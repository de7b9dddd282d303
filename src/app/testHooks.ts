// What browser tests may wait on instead of waiting for time. Reading it changes nothing.
export interface TestHooks {
  /** Settles once every storage write issued so far has landed in the database. */
  storageIdle(): Promise<void>;
}

export function installTestHooks(hooks: TestHooks): void {
  (globalThis as unknown as { __qorvane?: TestHooks }).__qorvane = hooks;
}
