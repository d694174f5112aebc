import type { ReactNode } from 'react';

/**
 * Where the feedback page gets its banner ad. The ad port has no banner kind yet (and browsers
 * have no ads SDK at all), so no banner arrives and the slot takes no room; the ad manager
 * replaces `load` with its own banner request.
 */
export const feedbackBanner = {
  load: (): Promise<ReactNode | null> => Promise.resolve(null),
};
