// Under TEST_NOW the unit tests' Date starts at the pinned moment and runs on;
// timers stay real. A test that installs fake timers of its own sets its own time.
import { vi } from 'vitest';
import { pinnedNow } from '../../../scripts/testClock';

const at = pinnedNow();
if (at !== undefined) vi.useFakeTimers({ toFake: ['Date'], now: at, shouldAdvanceTime: true });
