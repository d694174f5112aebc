import type { ChatItemFlags } from './chatItemFlags';

export interface BubbleCorners {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

const ROUND = 18;
const JOINED = 5;

/**
 * Bubble corners: round, except the corner toward a same-kind neighbour and the tail corner.
 * Text bubbles keep a tail at the bottom on their own side; voice bubbles round it off at the
 * end of a group. `timeHeader` is whether a time header is drawn above this bubble.
 */
export function bubbleCorners(
  side: 'sender' | 'receiver',
  content: 'text' | 'voice',
  flags: Pick<ChatItemFlags, 'differsFromOlder' | 'differsFromNewer'>,
  timeHeader: boolean,
): BubbleCorners {
  const top =
    content === 'text'
      ? flags.differsFromOlder || timeHeader
        ? ROUND
        : JOINED
      : flags.differsFromOlder
        ? ROUND
        : JOINED;
  const bottom = content === 'text' ? JOINED : flags.differsFromNewer ? ROUND : JOINED;
  return side === 'receiver'
    ? { topLeft: top, bottomLeft: bottom, topRight: ROUND, bottomRight: ROUND }
    : { topRight: top, bottomRight: bottom, topLeft: ROUND, bottomLeft: ROUND };
}
