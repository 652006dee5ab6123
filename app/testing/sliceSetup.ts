import { laterSlices } from '../core/shell/rootReducer';

// Tests build states of every slice at once; the app fetches some slices' code after its first
// screen (the root reducer's own test covers the time before).
await laterSlices.load();
