import { setLogSink } from '../src/function/debug_log';

// Debug lines are noise in test output; tests that check them capture them.
beforeEach(() => setLogSink(() => undefined));
