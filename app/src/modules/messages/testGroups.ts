import { GroupModel } from '../../models/GroupModel';

/** A room record as the server lists it, with only what a test cares about changed. */
export function group(over: Record<string, unknown> = {}): GroupModel {
  return GroupModel.fromJson({
    id: 'room-1',
    color: 0xffeb194d,
    title: 'Phòng 1',
    qoute: 'Gặp người lạ',
    type: 'CHAT',
    enable: true,
    ...over,
  });
}
