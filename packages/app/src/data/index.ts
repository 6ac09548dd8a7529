export {
  type DownloadItem,
  Downloads,
  type DownloadsSnapshot,
  downloadsOf,
  formatBytes,
  noSpaceMessage,
  SAVE_MESSAGES,
  type SaveOutcome,
  type SaveRequest,
} from './downloads.ts';
export { LOAD_FAILED_MESSAGE, type Loaded, type LoadedShow, loadedShow, previousOf } from './loaded.ts';
export { savedPlayerArgs } from './saved-player.ts';
export { useDownloads } from './use-downloads.ts';
export { type LoadHandle, type LoadMode, useLoad } from './use-load.ts';
export { useOnline } from './use-online.ts';
export { type PagedList, type PagedListState, usePagedList } from './use-paged-list.ts';
export {
  type PolledValue,
  type PolledValueOptions,
  type PollTick,
  usePolledValue,
} from './use-polled-value.ts';
export { useRefetchWhileShown } from './use-refetch-while-shown.ts';
export { useServiceOffers } from './use-service-offers.ts';
export { type StoredAccount, type StoredAccountState, useStoredAccount } from './use-stored-account.ts';
