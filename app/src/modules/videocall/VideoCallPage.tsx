import type { PageBuilder } from '../../app/routes/Navigator';
import { requireUser } from '../../app/routes/requireUser';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import type { CallCubit } from '../audiocall/CallCubit';
import { CallPage } from '../audiocall/CallPage';
import { VideoCallCubit } from './VideoCallCubit';

/** The random video call of a call room. */
export function VideoCallPage({
  item,
  createCubit,
}: {
  item: ChatInboxModel;
  createCubit?: () => CallCubit;
}) {
  return <CallPage kind="video" item={item} createCubit={createCubit ?? (() => new VideoCallCubit())} />;
}

/** Without a signed-in user the sign-in page opens instead. */
VideoCallPage.route = (item: ChatInboxModel): PageBuilder => requireUser(() => <VideoCallPage item={item} />);
