// The wire contract between the app and its host lives in its own package, shared with the
// web host (and read by the Android host's developers); this module keeps the app's imports.
export * from '@lanzhou/host-contract';
