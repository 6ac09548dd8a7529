// Fuzzing helpers for the decoders' tests, in this package and the app's. Not part of the runtime
// exports: fast-check stays out of the app's bundle.

export * from './schema-values.ts';
export * from './text-mutations.ts';
