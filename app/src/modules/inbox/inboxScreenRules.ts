import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import type { InboxState } from './InboxState';
import { AdsMessage } from './models/AdsMessage';
import { ForceTopMessage } from './models/ForceTopMessage';
import { MessageButtonModel } from './models/MessageButtonModel';

export const BEGIN_TITLE = 'Bắt đầu';
export const BEGIN_PAYLOAD = 'VORDANEX_CONST_BEGIN';
const WHITE = 0xffffffff;

/** What the screen takes from one published conversation state. */
export interface StateReaction {
  /** Show the opening panel now (false: leave it as it is). */
  showPanel: boolean;
  /** The pinned message the panel should show, when the newest item is one. */
  panelMessage: ForceTopMessage | null;
  /** The before-time of the next page; null when there is nothing to page back from. */
  cursor: Date | null;
}

/**
 * A list that is empty or holds a single ad counts as empty: once loaded, it opens the panel.
 * Otherwise the cursor is the time of the oldest real item, and a pinned message at the newest
 * end (re)opens the panel with itself.
 */
export function reactToState(state: InboxState, panelShown: boolean): StateReaction {
  const list = state.messages;
  if (list.length === 0 || (list.length === 1 && list[0] instanceof AdsMessage)) {
    return {
      showPanel: state.status === SubmissionStatus.success && !panelShown,
      panelMessage: null,
      cursor: null,
    };
  }
  const oldest = list.findLast((m) => !(m instanceof AdsMessage));
  const cursor = oldest?.messageTime ?? null;
  const top = list[0];
  if (top instanceof ForceTopMessage) return { showPanel: true, panelMessage: top, cursor };
  return { showPanel: false, panelMessage: null, cursor };
}

/** The panel of a conversation without a pinned message: its info (or quote) and "Bắt đầu". */
export function defaultPanelMessage(conversation: ChatInboxModel): ForceTopMessage {
  return new ForceTopMessage({
    text: conversation.info ?? conversation.quote,
    buttons: [new MessageButtonModel('COMMAND', BEGIN_TITLE, BEGIN_PAYLOAD)],
    textColor: WHITE,
    backGroundColor: conversation.color,
  });
}

export type BottomArea = 'panel' | 'recording' | 'board';

/** The panel wins over recording, which wins over the send board. */
export function bottomArea(panelShown: boolean, recording: boolean): BottomArea {
  if (panelShown) return 'panel';
  return recording ? 'recording' : 'board';
}

export interface PagingInputs {
  atOldest: boolean;
  status: SubmissionStatus;
  cursor: Date | null;
  pageLoading: boolean;
}

/** Another page is asked for only at the old end, with a cursor, and never twice at once. */
export function shouldLoadOlder(p: PagingInputs): boolean {
  return p.atOldest && p.status !== SubmissionStatus.inProgress && p.cursor !== null && !p.pageLoading;
}
