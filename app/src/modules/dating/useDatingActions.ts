/*
 * Builds the card's buttons for one list and ties the requests to snack bars and navigation.
 * Requests are handled in two ways: `openConversation` waits for a conversation, opens it and
 * reports a failure in red, while `quietly` starts the request and drops its error. The person is
 * passed in at tap time, so the actions do not depend on who is selected.
 */
import { useCallback } from 'react';
import { useNavigator } from '../../app/routes/navigatorContext';
import { snackGreen, snackRed, useSnackBar } from '../../app/view/snackBar';
import type { DatingItemModel } from '../../models/DatingItemModel';
import type { GroupModel } from '../../models/GroupModel';
import { errorText } from '../../utils/errorText';
import { routeFor } from '../messages/conversationRoutes';
import type { DatingCubit } from './DatingCubit';
import type { DatingViewKind } from './datingViewKind';

const SNACK_MS = 3000;

export interface DatingAction {
  label: string;
  run(person: DatingItemModel): void;
}

/** The person card's two buttons for one list: [primary, secondary]. Each closes the card first. */
export function useDatingActions(
  kind: DatingViewKind,
  cubit: DatingCubit,
  close: () => void,
): [DatingAction, DatingAction] {
  const navigator = useNavigator();
  const showSnack = useSnackBar();
  const red = useCallback(
    (text: string) => showSnack({ text, color: snackRed, durationMs: SNACK_MS }),
    [showSnack],
  );

  // Conversations opened from dating never start with an ad.
  const openConversation = useCallback(
    async (load: () => Promise<GroupModel | null>) => {
      // The push is awaited inside the try, so an error while opening the page is reported like a
      // failed request. A null group opens nothing and shows nothing.
      try {
        const group = await load();
        if (group)
          await navigator.push(
            routeFor('conversation', group.toChatInbox().copyWith({ showAdFirst: false })),
          );
      } catch (e) {
        red(errorText(e));
      }
    },
    [navigator, red],
  );

  // A failed request leaves the person out of the lists until the next reload, and says nothing.
  const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);

  // Shared by the discover and connected lists. The message appears as soon as the request has
  // started and does not wait for its result, so red does not mean a failure here.
  const block: DatingAction = {
    label: 'Chặn',
    run: (p) => {
      close();
      quietly(cubit.sendBlock(p.id));
      red('Đang chặn ' + p.name);
    },
  };

  // The cases cover the whole DatingViewKind and there is no default, so a kind added later makes
  // the compiler complain about a missing return.
  switch (kind) {
    case 'discover':
      return [
        {
          label: 'Làm quen',
          run: (p) => {
            showSnack({ text: 'Đang gửi lời mời đến ' + p.name, color: snackGreen, durationMs: SNACK_MS });
            close();
            quietly(cubit.sendReqestFriend(p.id));
          },
        },
        block,
      ];
    case 'connected':
      return [
        {
          label: 'Nhắn tin',
          run: (p) => {
            close();
            // Passed as a function, not as a promise, so that the request starts inside the try of
            // openConversation and even a direct throw reaches the snack bar.
            void openConversation(() => cubit.repository.getInboxInfo(p.id));
          },
        },
        block,
      ];
    case 'waiting':
      return [
        {
          label: 'Đồng ý',
          run: (p) => {
            close();
            // Accepting returns the group to open, so its failure is shown, unlike that of the
            // refusal below.
            void openConversation(() => cubit.sendAcceptFriend(p.id));
          },
        },
        {
          label: 'Từ chối',
          run: (p) => {
            close();
            quietly(cubit.sendCancel(p.id));
            red('Đang từ chối ' + p.name);
          },
        },
      ];
  }
}
