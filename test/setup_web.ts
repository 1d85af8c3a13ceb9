// IndexedDB, in memory, for the credential store's twin.
import 'fake-indexeddb/auto';
