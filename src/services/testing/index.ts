// Test kit of the services: a scripted phone, in-memory credentials, small content catalogs and a
// progress store over memory and a fixed clock. For tests, browser test pages and benchmarks; the
// app never imports it.
export { settle } from '../../base/testing';
export { FakeBridge, type FakeBehaviour } from './fake_bridge';
export { MemoryCredentialStore } from './memory_credentials';
export { type FixturePack, fixtureCatalog, fixturePack, standardCatalog } from './catalog_fixture';
export { FIXED_NOW, type StoreKit, makeStore } from './progress_kit';
