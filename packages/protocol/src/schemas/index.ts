export * from './account.ts';
export * from './catalogue.ts';
export * from './chat.ts';
export * from './history.ts';
export * from './home.ts';
export * from './player.ts';
export * from './series.ts';
