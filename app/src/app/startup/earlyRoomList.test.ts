/*
 * Exercises the room list kept in localStorage between starts: what is written and read back, when
 * the same records are handed out again, and how a stored list gives way to the server's answer in
 * MessageCubit. The module also remembers the last list in memory, which clearing localStorage
 * does not reset, so a test that relies on that list sets it first.
 */
import { GroupModel } from '../../models/GroupModel';
import { MessageCubit } from '../../modules/messages/MessageCubit';
import { MessageStatus } from '../../modules/messages/MessageStatus';
import { readStoredRoomList, storeRoomList, takeEarlyRoomList } from './earlyRoomList';

/**
 * Two calls with one id give different objects with the same stored text, and the text is what
 * storeRoomList compares.
 */
const room = (id: string) =>
  GroupModel.fromJson({
    id,
    color: 0xffeb194d,
    enable: true,
    title: `Phòng ${id}`,
    type: 'CHAT',
    menu: [{ type: 'COMMAND', title: 'Sửa hồ sơ', payload: 'edit-profile' }],
    updated_at: '2026-12-01T10:20:30Z',
  });

describe('room list kept on the device', () => {
  beforeEach(() => localStorage.clear());

  it('round-trips the wire fields, keeps the old list over an empty answer and survives junk', () => {
    expect(readStoredRoomList()).toEqual([]);
    storeRoomList([room('a'), room('b')]);
    storeRoomList([]);
    const back = readStoredRoomList();
    expect(back.map((g) => [g.id, g.title, g.menu?.[0]?.payload, g.updatedAt?.toISOString()])).toEqual([
      ['a', 'Phòng a', 'edit-profile', '2026-12-01T10:20:30.000Z'],
      ['b', 'Phòng b', 'edit-profile', '2026-12-01T10:20:30.000Z'],
    ]);
    localStorage.setItem('kivo.common_groups', '{not json');
    expect(readStoredRoomList()).toEqual([]);
  });

  it('a stored list shows at once and the first load still asks the server', async () => {
    const fresh = [room('c')];
    const cubit = new MessageCubit({ getCommonGroup: async () => fresh });
    cubit.showStored([room('a')]);
    expect(cubit.state.groups.map((g) => g.id)).toEqual(['a']);
    // Showing a stored list does not count as a load: the status stays initial, and the load below
    // replaces the list.
    expect(cubit.state.status).toBe(MessageStatus.initial);
    await cubit.loadCommonGroup();
    expect(cubit.state.groups).toBe(fresh);
  });

  it('an answer equal to the kept list hands back the records on screen; a changed one is kept', () => {
    storeRoomList([room('a')]);
    // Reading makes the newly parsed records the remembered ones, so `shown` is a different array
    // from the one just stored.
    const shown = readStoredRoomList();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    // The check is for identity: equal text gives back the very array on screen, and nothing is
    // written because the store holds that text already.
    expect(storeRoomList([room('a')])).toBe(shown);
    expect(setItem).not.toHaveBeenCalled();
    const changed = [room('a'), room('b')];
    expect(storeRoomList(changed)).toBe(changed);
    const read = readStoredRoomList();
    expect(read.map((g) => g.id)).toEqual(['a', 'b']);
    // A store emptied meanwhile (sign-out) gets the list again.
    localStorage.clear();
    // The text still matches the remembered list, so `read` comes back, but the store is compared
    // separately and, being empty, is written again.
    expect(storeRoomList([room('a'), room('b')])).toBe(read);
    expect(readStoredRoomList().map((g) => g.id)).toEqual(['a', 'b']);
    setItem.mockRestore();
  });

  it('hands out no early answer that was never asked for', () => {
    expect(takeEarlyRoomList()).toBeNull();
  });
});
