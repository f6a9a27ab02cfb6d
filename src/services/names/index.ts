// Page paths and window ids, storage keys and event names: one module each, imported from here.
export { fileName, NOT_BUILT_YET, PAGES, WINDOW_IDS, type PageName, type PagePath } from './pages';
export { CACHE_KEYS, CACHE_SUFFIXES, campAudioMarkerKey, campDetailKey, downloadMarkerKey, KEYS, wordAudioMarkerKey, type StorageKey } from './keys';
export { EVENTS, RUNTIME_EVENTS } from './events';
