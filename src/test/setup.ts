// Screen tests wait for what a person would see; on a machine busy with other suites a render can
// take longer than Testing Library's one-second default, so waits get more room (never a hard sleep).
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
