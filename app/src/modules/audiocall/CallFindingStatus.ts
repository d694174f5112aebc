/** Where a random call stands; the audio and the video call share the eleven values. */
export const CallFindingStatus = {
  OPENFIRST: 'OPENFIRST',
  OPENFIRSTLOADED: 'OPENFIRSTLOADED',
  IDLE: 'IDLE',
  FINDING: 'FINDING',
  TIMEOUT: 'TIMEOUT',
  FAILED: 'FAILED',
  HANDSHAKE: 'HANDSHAKE',
  ACCEPTING: 'ACCEPTING',
  TRY: 'TRY',
  SUCCESS: 'SUCCESS',
  STOP: 'STOP',
} as const;

export type CallFindingStatus = (typeof CallFindingStatus)[keyof typeof CallFindingStatus];

export const AudioCallFindingStatus = CallFindingStatus;
export type AudioCallFindingStatus = CallFindingStatus;
