import { describe, expect, it, vi } from 'vitest';
import { EventChannel } from './EventChannel';

describe('EventChannel', () => {
  it('delivers in order, keeping what came before the listener', () => {
    const channel = new EventChannel<number>();
    const got: number[] = [];
    channel.add(1);
    channel.add(2);
    channel.listen((n) => got.push(n));
    channel.add(3);
    expect(got).toEqual([1, 2, 3]);
  });

  it('takes one listener only', () => {
    const channel = new EventChannel<number>();
    channel.listen(() => {});
    expect(() => channel.listen(() => {})).toThrow(/already listened/);
  });

  it('stops delivering once closed, telling the listener once', () => {
    const channel = new EventChannel<number>();
    const got: number[] = [];
    const done = vi.fn();
    channel.listen((n) => got.push(n), done);
    channel.add(1);
    channel.close();
    channel.close();
    channel.add(2);
    expect(channel.isClosed).toBe(true);
    expect(got).toEqual([1]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('drops kept events when closed before anyone listened', () => {
    const channel = new EventChannel<number>();
    const done = vi.fn();
    const got: number[] = [];
    channel.add(1);
    channel.close();
    channel.listen((n) => got.push(n), done);
    expect(got).toEqual([]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('keeps delivering after a listener throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const channel = new EventChannel<number>();
    const got: number[] = [];
    channel.listen((n) => {
      if (n === 1) throw new Error('screen failed');
      got.push(n);
    });
    channel.add(1);
    channel.add(2);
    expect(got).toEqual([2]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('after the listener stops listening, events are dropped rather than kept', () => {
    const channel = new EventChannel<number>();
    const got: number[] = [];
    const stop = channel.listen((n) => got.push(n));
    stop();
    channel.add(1);
    expect(got).toEqual([]);
    expect(channel.hasListener).toBe(false);
  });
});
