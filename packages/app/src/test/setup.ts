import './matchers.ts';
import { cleanup } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach } from 'vitest';

// Animations run to their end at once; otherwise motion leaves "animation was canceled" rejections
// behind under happy-dom.
MotionGlobalConfig.skipAnimations = true;

afterEach(() => {
  cleanup();
  globalThis.localStorage?.clear();
  globalThis.sessionStorage?.clear();
});
