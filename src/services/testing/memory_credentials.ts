// An in-memory credential store for tests.
import type { CredentialRead, CredentialStore, DeviceCredentials } from '../credential_store';

/** An in-memory store for tests, with switches that make reads or writes fail. */
export class MemoryCredentialStore implements CredentialStore {
  readonly isProtected = true;
  credentials: DeviceCredentials;
  failReads = false;
  failWrites = false;
  writes = 0;

  constructor(initial: Partial<DeviceCredentials> = {}) {
    this.credentials = { installSecret: '', refreshToken: '', ...initial };
  }

  read(): Promise<CredentialRead> {
    return Promise.resolve(this.failReads ? { ok: false } : { ok: true, credentials: { ...this.credentials } });
  }

  write(credentials: DeviceCredentials): Promise<boolean> {
    this.writes += 1;
    if (this.failWrites) return Promise.resolve(false);
    this.credentials = { ...credentials };
    return Promise.resolve(true);
  }
}
