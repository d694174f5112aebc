/*
 * Runs one set of tests over both group list cubits, which differ here in their constructor and
 * the name of their load method. A fake repository holds each request open until the test answers
 * it, and fake timers control both the reload window and the delayed success. Together the tests
 * pin down when a load reaches the server, what is published when it is refused, and what clearing
 * must stop.
 */
import type { GroupModel } from '../../models/GroupModel';
import { MessageCubit } from './MessageCubit';
import { MessagePrivateCubit } from './MessagePrivateCubit';
import { MessageState } from './MessageState';
import { MessageStatus } from './MessageStatus';
import { group } from './testGroups';

/** A repository whose answers the test hands out one by one. */
class FakeGroups {
  calls = 0;
  /**
   * Requests wait here in the order they were made, and answer settles the oldest one.
   */
  private pending: ((v: GroupModel[] | Error) => void)[] = [];

  private next(): Promise<GroupModel[]> {
    this.calls++;
    return new Promise((resolve, reject) => {
      this.pending.push((v) => (v instanceof Error ? reject(v) : resolve(v)));
    });
  }
  getCommonGroup = () => this.next();
  getPrivateGroup = () => this.next();

  answer(v: GroupModel[] | Error): void {
    // Does nothing when no request is waiting, so answering a refused load is harmless, but
    // answering too early is lost.
    this.pending.shift()?.(v);
  }
}

type Subject = { cubit: MessageCubit | MessagePrivateCubit; load: (time?: number) => Promise<void> };

const kinds: [string, (repo: FakeGroups) => Subject][] = [
  [
    'common',
    (repo) => {
      const cubit = new MessageCubit(repo);
      return { cubit, load: (t) => cubit.loadCommonGroup(t) };
    },
  ],
  [
    'private',
    (repo) => {
      // The third argument reports whether a user is signed in; without a yes this cubit makes no
      // request.
      const cubit = new MessagePrivateCubit(repo, undefined, () => true);
      return { cubit, load: (t) => cubit.loadGroup(t) };
    },
  ],
];

describe.each(kinds)('%s list controller', (_name, make) => {
  let repo: FakeGroups;
  let subject: Subject;
  let seen: [MessageStatus, number][];

  beforeEach(() => {
    vi.useFakeTimers();
    // The reload window is measured on the clock, so it is pinned to a fixed start along with the
    // timers.
    vi.setSystemTime(new Date('2026-01-01T10:00:00Z'));
    repo = new FakeGroups();
    subject = make(repo);
    seen = [];
    subject.cubit.subscribe((s) => seen.push([s.status, s.groups.length]));
  });
  afterEach(() => vi.useRealTimers());

  async function loadAnswered(list: GroupModel[] | Error, time?: number): Promise<void> {
    // The load is started but not awaited, because the answer has to come in between; awaiting it
    // first would hang on the open request.
    const done = subject.load(time);
    repo.answer(list);
    await done;
  }

  it('always asks the server first, however little time has passed', async () => {
    await loadAnswered([group(), group({ id: 'room-2' })]);
    expect(repo.calls).toBe(1);
    expect(seen).toEqual([
      [MessageStatus.inProgress, 0],
      [MessageStatus.success, 2],
    ]);
  });

  it('refuses a reload inside the window: "cancelled", then "success" 100 ms later with the same list', async () => {
    await loadAnswered([group()]);
    const loaded = subject.cubit.state.groups;
    vi.advanceTimersByTime(20_000);
    seen = [];
    await subject.load();
    expect(repo.calls).toBe(1);
    expect(seen).toEqual([[MessageStatus.cancelled, 1]]);
    vi.advanceTimersByTime(99);
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([
      [MessageStatus.cancelled, 1],
      [MessageStatus.success, 1],
    ]);
    // Compared by identity: the refusal republishes the very same array, not a copy.
    expect(subject.cubit.state.groups).toBe(loaded);
  });

  // The window is exclusive: 5 s after a load a 5 s window still refuses, 6 s asks. Without an
  // argument the limit is 30 s, so 30 refuses and 31 asks.
  it.each([
    // [seconds since the last load, window, asks again]
    [6, 5, true],
    [5, 5, false],
    [30, undefined, false],
    [31, undefined, true],
  ])('after %s s with a window of %s s, asks the server again: %s', async (after, time, asks) => {
    await loadAnswered([group()]);
    vi.advanceTimersByTime(after * 1000);
    const done = subject.load(time);
    // Answered only when a request is expected, since a refused load leaves nothing waiting.
    if (asks) repo.answer([group(), group({ id: 'room-2' })]);
    await done;
    expect(repo.calls).toBe(asks ? 2 : 1);
  });

  it('measures the window from when the last load started, not when it ended', async () => {
    const slow = subject.load();
    vi.advanceTimersByTime(10_000);
    repo.answer([group()]);
    await slow;
    vi.advanceTimersByTime(21_000); // 31 s after the start, 21 s after the answer
    const again = subject.load();
    expect(repo.calls).toBe(2);
    repo.answer([group()]);
    await again;
  });

  it('turns a failed request into an empty list, and an empty list never holds back the next load', async () => {
    await loadAnswered([group()]);
    vi.advanceTimersByTime(31_000);
    await loadAnswered(new Error('offline'));
    expect(subject.cubit.state).toEqual(new MessageState(MessageStatus.success, []));
    // No time has passed since the failed load, yet the server is asked, because the list is
    // empty.
    const next = subject.load();
    expect(repo.calls).toBe(3);
    repo.answer([group()]);
    await next;
    expect(subject.cubit.state.groups).toHaveLength(1);
  });

  it('after clear, drops what an earlier request or refusal would still publish', async () => {
    await loadAnswered([group()]);
    await subject.load(); // refused: a "success" is due in 100 ms
    vi.advanceTimersByTime(1);
    // A window of 0 still needs some time to have passed, hence the 1 ms step above. Now a delayed
    // success and an open request are both outstanding.
    const inFlight = subject.load(0);
    expect(repo.calls).toBe(2);
    subject.cubit.clear();
    repo.answer([group({ id: 'someone-elses' })]);
    await inFlight;
    // Goes well past the 100 ms at which the refused load would have published.
    vi.advanceTimersByTime(200);
    expect(subject.cubit.state).toEqual(new MessageState());
  });
});

describe('private list without a signed-in user', () => {
  it('asks the server nothing and publishes nothing', async () => {
    const repo = new FakeGroups();
    // Read through the closure on each load, so the same cubit can be tried signed out and then
    // signed in.
    let signedIn = false;
    const cubit = new MessagePrivateCubit(repo, undefined, () => signedIn);
    await cubit.loadGroup();
    expect(repo.calls).toBe(0);
    expect(cubit.state).toEqual(new MessageState());
    signedIn = true;
    // Left unanswered on purpose: the request count rises as soon as the load starts.
    void cubit.loadGroup();
    expect(repo.calls).toBe(1);
  });
});
