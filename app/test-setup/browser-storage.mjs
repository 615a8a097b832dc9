// jsdom has no IndexedDB; the data store and the browser secure store run on this one.
// It must load before any store code, since localforage looks for indexedDB when first imported.
import 'fake-indexeddb/auto';
