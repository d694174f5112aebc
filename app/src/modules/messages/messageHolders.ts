import { readStoredRoomList, storeRoomList, takeEarlyRoomList } from '../../app/startup/earlyRoomList';
import { registerAppHolder } from '../../app/view/AppHolders';
import { useAppScope } from '../../app/view/AppScope';
import { AppUserRepository } from '../../repository/AppUserRepository';
import { MessageCubit } from './MessageCubit';
import { MessagePrivateCubit } from './MessagePrivateCubit';

/** Tells the root view how to make both list controllers (each with a repository of its own). */
export function registerMessageHolders(): void {
  registerAppHolder('message', () => {
    const repository = new AppUserRepository();
    // The first load takes the request sent as the app started; every answer is kept for the
    // next start, which shows it at once.
    const cubit = new MessageCubit({
      getCommonGroup: async () => {
        const groups = await (takeEarlyRoomList() ?? repository.getCommonGroup());
        // A failed load answers nothing: offline, the last list stays usable.
        if (groups.length === 0) return readStoredRoomList();
        return storeRoomList(groups);
      },
    });
    cubit.showStored(readStoredRoomList());
    return cubit;
  });
  registerAppHolder('messagePrivate', () => new MessagePrivateCubit(new AppUserRepository()));
}

export function useMessageCubit(): MessageCubit {
  const holder = useAppScope().holders.get('message');
  if (!(holder instanceof MessageCubit)) throw new Error('the common-groups holder is not registered');
  return holder;
}

export function useMessagePrivateCubit(): MessagePrivateCubit {
  const holder = useAppScope().holders.get('messagePrivate');
  if (!(holder instanceof MessagePrivateCubit))
    throw new Error('the private-conversations holder is not registered');
  return holder;
}

// Made known as soon as the list screens are part of the app.
registerMessageHolders();
