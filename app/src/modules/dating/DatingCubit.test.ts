/*
 * Tests DatingCubit against a fake repository whose pages, failures and answers are set per test
 * and whose call log shows what was requested. The groups cover paging of the three lists, loading
 * and updating the profile, and the requests that take people out of lists. Many assertions depend
 * on timing: some check state before a promise settles, others after.
 */
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { DatingCubit } from './DatingCubit';
import { datingPerson, FakeDatingRepository } from './testDating';

/**
 * Reduces a list to its ids, keeping null apart from an empty list, since null means never loaded.
 */
const ids = (list: readonly { id: string }[] | null) => list?.map((p) => p.id) ?? null;

/**
 * The signedIn flag only matters to refresh; the other cubit methods do not check it.
 */
function setUp(signedIn = true) {
  const repo = new FakeDatingRepository();
  const cubit = new DatingCubit(repo, () => signedIn);
  return { repo, cubit };
}

describe('DatingCubit lists', () => {
  it.each([
    ['getListDating', 'datings', 'datings', 'discoverPage'],
    ['getListDatingWaiting', 'waiting', 'datingWaiting', 'waitingPage'],
    ['getListDatingConnected', 'connected', 'datingConnected', 'connectedPage'],
  ] as const)(
    '%s: page 1, "more" appends, an empty page still moves the counter on',
    async (op, key, field, counter) => {
      const { repo, cubit } = setUp();
      repo.pages[key] = { 1: [datingPerson('a'), datingPerson('b')], 2: [], 3: [datingPerson('c')] };
      const seen: SubmissionStatus[] = [];
      // Subscribing does not replay the current state, so only the two statuses emitted by the
      // load are collected.
      cubit.subscribe((s) => seen.push(s.status));

      await cubit[op]();
      expect(ids(cubit.state[field])).toEqual(['a', 'b']);
      expect(seen).toEqual([SubmissionStatus.inProgress, SubmissionStatus.success]);

      // The counter stands at 1, so this asks for page 2. That page is empty: nothing is appended,
      // yet the counter becomes 2.
      await cubit[op]({ more: true });
      expect(ids(cubit.state[field])).toEqual(['a', 'b']);
      expect(cubit[counter]).toBe(2);
      // Now page 2 + 1 = 3 is requested and "c" is appended. Had the counter stayed at 1, the
      // empty page 2 would be asked for again and "c" never reached.
      await cubit[op]({ more: true });
      expect(ids(cubit.state[field])).toEqual(['a', 'b', 'c']);
      expect(repo.calls).toEqual([`${key} 1`, `${key} 2`, `${key} 3`]);

      // Pulling to refresh starts over at page 1.
      repo.pages[key][1] = [datingPerson('z')];
      // Without "more" the result replaces the list instead of extending it, and the counter drops
      // from 3 back to 1.
      await cubit[op]();
      expect(ids(cubit.state[field])).toEqual(['z']);
      expect(cubit[counter]).toBe(1);
    },
  );

  it('a failed load reports failure and keeps the list and the counter', async () => {
    const { repo, cubit } = setUp();
    repo.pages.datings = { 1: [datingPerson('a')], 2: [datingPerson('b')] };
    await cubit.getListDating();
    await cubit.getListDating({ more: true });
    repo.fail.add('datings');
    // Asks for page 3 and fails. The counter is only changed after a successful request, so it
    // stays at 2 and another "more" would ask for page 3 again.
    await cubit.getListDating({ more: true });
    expect(cubit.state.status).toBe(SubmissionStatus.failure);
    expect(ids(cubit.state.datings)).toEqual(['a', 'b']);
    expect(cubit.discoverPage).toBe(2);
    // A failed reload of page 1 is just as harmless: the old list is replaced only once new data
    // has arrived.
    await cubit.getListDating();
    expect(ids(cubit.state.datings)).toEqual(['a', 'b']);
  });

  it('a "none" page leaves the list in place', async () => {
    const { repo, cubit } = setUp();
    // Null differs from an empty page: no new list is built, so the state keeps the old one, but
    // the counter still advances to 2.
    repo.pages.connected = { 1: [datingPerson('a')], 2: null };
    await cubit.getListDatingConnected();
    await cubit.getListDatingConnected({ more: true });
    expect(ids(cubit.state.datingConnected)).toEqual(['a']);
    expect(cubit.connectedPage).toBe(2);
  });
});

describe('DatingCubit profile', () => {
  it('refresh loads a missing profile for a signed-in user, and the waiting list once there is one', async () => {
    const signedOut = setUp(false);
    signedOut.cubit.refresh();
    expect(signedOut.repo.calls).toEqual([]);

    const { repo, cubit } = setUp();
    cubit.refresh();
    // refresh returns nothing to await, so the test polls until the profile is in the state.
    await vi.waitFor(() => expect(cubit.state.model).not.toBeNull());
    // The model is set now, so this call takes the other branch. The repository is called
    // synchronously, which is why the log can be checked without waiting.
    cubit.refresh();
    expect(repo.calls).toEqual(['profile', 'waiting 1']);
  });

  it('a missing profile is success without a model; updateInfo sends the map and keeps the answer', async () => {
    const { repo, cubit } = setUp();
    const profile = repo.profile;
    // A null answer is turned into undefined, which leaves the model in the state untouched.
    repo.profile = null;
    await cubit.loadInfo();
    expect(cubit.state.status).toBe(SubmissionStatus.success);
    expect(cubit.state.model).toBeNull();
    repo.profile = profile;
    await cubit.updateInfo({ position: { latitude: 1 }, detail: {} });
    expect(cubit.state.model).toBe(profile);
    expect(repo.calls).toContain('update {"position":{"latitude":1},"detail":{}}');
  });
});

describe('DatingCubit requests', () => {
  // Person "x" is in all three lists, so each test can tell which lists an action touches.
  async function loaded() {
    const { repo, cubit } = setUp();
    repo.pages.datings = { 1: [datingPerson('x'), datingPerson('y')] };
    repo.pages.waiting = { 1: [datingPerson('x'), datingPerson('w')] };
    repo.pages.connected = { 1: [datingPerson('x'), datingPerson('c')] };
    await cubit.getListDating();
    await cubit.getListDatingWaiting();
    await cubit.getListDatingConnected();
    return { repo, cubit };
  }

  it('a block removes the person from every list at once, before the server answers', async () => {
    const { repo, cubit } = await loaded();
    // Left unawaited on purpose: the removal is emitted before the method's first await, so the
    // lists have already changed here.
    const pending = cubit.sendBlock('x');
    expect(ids(cubit.state.datings)).toEqual(['y']);
    expect(ids(cubit.state.datingWaiting)).toEqual(['w']);
    expect(ids(cubit.state.datingConnected)).toEqual(['c']);
    expect(await pending).toBe(true);
    expect(repo.calls.at(-1)).toBe('block x');
  });

  it('accepting removes the person from the waiting list only and answers the conversation', async () => {
    const { repo, cubit } = await loaded();
    const group = await cubit.sendAcceptFriend('x');
    expect(group).toBe(repo.acceptGroup);
    expect(ids(cubit.state.datingWaiting)).toEqual(['w']);
    expect(ids(cubit.state.datings)).toEqual(['x', 'y']);
    expect(cubit.state.status).toBe(SubmissionStatus.success);
  });

  it('a failed decline keeps the person removed and hands the error on', async () => {
    const { repo, cubit } = await loaded();
    // The removal comes before the request and is not rolled back. The cubit does not catch the
    // rejection, so the caller has to handle it.
    repo.fail.add('cancel');
    await expect(cubit.sendCancel('w')).rejects.toThrow('cancel w thất bại');
    expect(ids(cubit.state.datingWaiting)).toEqual(['x']);
  });

  it('a friend request removes nobody', async () => {
    const { repo, cubit } = await loaded();
    expect(await cubit.sendReqestFriend('y')).toBe(true);
    expect(ids(cubit.state.datings)).toEqual(['x', 'y']);
    expect(repo.calls.at(-1)).toBe('request y');
  });
});
