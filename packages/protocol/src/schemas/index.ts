export * from './account.ts';
export * from './history.ts';
export * from './home.ts';
