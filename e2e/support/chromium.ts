// One Chromium lookup for flows and benchmarks.
export { chromiumPath } from '../../scripts/benchSupport.mjs';
