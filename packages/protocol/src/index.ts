export * from './cover-pictures.ts';
export * from './endpoint.ts';
export * from './endpoints.ts';
export * from './headers.ts';
export * from './ordered-json.ts';
export * from './schemas/index.ts';
