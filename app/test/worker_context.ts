// The app's context script for worker contexts in Node tests: the storage a worker finds on the
// phone (IndexedDB), then the app's own context script.
import 'fake-indexeddb/auto';
import '../context';
