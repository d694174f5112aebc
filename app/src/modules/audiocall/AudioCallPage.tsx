import type { PageBuilder } from '../../app/routes/Navigator';
import { requireUser } from '../../app/routes/requireUser';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import { AudioCallCubit } from './AudioCallCubit';
import type { CallCubit } from './CallCubit';
import { CallPage } from './CallPage';

/** The random audio call of a call room. */
export function AudioCallPage({
  item,
  createCubit,
}: {
  item: ChatInboxModel;
  createCubit?: () => CallCubit;
}) {
  return <CallPage kind="audio" item={item} createCubit={createCubit ?? (() => new AudioCallCubit())} />;
}

/** Without a signed-in user the sign-in page opens instead. */
AudioCallPage.route = (item: ChatInboxModel): PageBuilder => requireUser(() => <AudioCallPage item={item} />);
