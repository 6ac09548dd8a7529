export * from './account.ts';
export * from './history.ts';
