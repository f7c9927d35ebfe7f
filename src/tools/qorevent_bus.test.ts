import { describe, expect, it } from 'vitest';
import { ApplyToNews, EventBus, QoreventBus } from './qorevent_bus';

describe('event bus', () => {
  it('delivers after the firing step, by class, in subscription order, without replay', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.fire(new QoreventBus(true)); // nobody listens yet: dropped
    bus.on(QoreventBus, (e) => seen.push(`mine ${e.isRefresh}`));
    bus.on(ApplyToNews, (e) => seen.push(`news apply ${e.isApplied}`));
    bus.on(QoreventBus, (e) => seen.push(`news login ${e.isRefresh}`));
    bus.fire(new QoreventBus(true));
    seen.push('fired');
    await Promise.resolve();
    expect(seen).toEqual(['fired', 'mine true', 'news login true']);
  });

  it('keeps delivering to later listeners when one throws, and stops after cancel', async () => {
    const bus = new EventBus();
    const seen: boolean[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    bus.on(ApplyToNews, () => {
      throw new Error('listener failed');
    });
    const cancel = bus.on(ApplyToNews, (e) => seen.push(e.isApplied));
    bus.fire(new ApplyToNews(true));
    await new Promise((r) => setTimeout(r, 0));
    cancel();
    bus.fire(new ApplyToNews(false));
    await new Promise((r) => setTimeout(r, 0));
    process.off('uncaughtException', onError);
    expect(seen).toEqual([true]);
    expect(errors).toHaveLength(2);
  });
});
