import { startOnce } from './startup';

// Start-up's reads (the documents directory, the preferences box) wait on
// the storage, not on this thread: begun before the router and the toolkit
// are evaluated, they are done by the time the root is drawn. The root takes
// up this same run and shows its failure.
startOnce().catch(() => undefined);
