export { LOAD_FAILED_MESSAGE, type Loaded, type LoadedShow, loadedShow, previousOf } from './loaded.ts';
export { type LoadHandle, type LoadMode, useLoad } from './use-load.ts';
export { type PagedList, type PagedListState, usePagedList } from './use-paged-list.ts';
export { type PollOptions, usePoll } from './use-poll.ts';
export { useRefetchWhileShown } from './use-refetch-while-shown.ts';
