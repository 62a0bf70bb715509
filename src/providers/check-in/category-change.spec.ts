import { describe, expect, it, vi } from 'vitest';
import type { ContentAnswer } from '../../domain/content-answer';
import { applySearchHit } from './category-change';

function setup(options: { write?: 'ok' | 'fail'; device?: 'ok' | 'fail' } = {}) {
  const log: string[] = [];
  const deps = {
    store: { set: vi.fn((key: string, value: string) => log.push(`store ${key}=${value}`)) },
    events: { publish: vi.fn((name: string, payload?: unknown) => log.push(`publish ${name} ${String(payload)}`)) },
    api: {
      setReminderCategoryId: vi.fn(async (id: string | number, device: string) => {
        log.push(`write ${id} for ${device}`);
        if (options.write === 'fail') throw new Error('permission denied');
      }),
    },
    deviceId: options.device === 'fail' ? Promise.reject(new Error('no id')) : Promise.resolve('12345'),
    failures: { show: vi.fn(async (_err: unknown, action?: string) => void log.push(`tell ${action}`)) },
  };
  deps.deviceId.catch(() => undefined);
  return { deps, log };
}

const answer = (body: string): ContentAnswer => ({ status: 200, body });

describe('applySearchHit', () => {
  it('stores the first hit, reloads Home, writes the record, then shows the badge dot', async () => {
    const { deps, log } = setup();
    await expect(applySearchHit(answer('[{"categoryid":12},{"categoryid":"17"}]'), deps as never)).resolves.toBe(true);
    expect(log).toEqual([
      'store categoryId=12',
      'publish refreshHomeContent true',
      'write 12 for 12345',
      'publish badgeCountUpdate categoryChosen',
    ]);
  });

  it.each([
    ['an empty list', '[]'],
    ['a first hit without categoryid', '[{"categoryId":"12"}]'],
    ['a first hit with an empty id', '[{"categoryid":""}]'],
    ['a first hit whose id is a path', '[{"categoryid":"49/../x"}]'],
    ['the no-match object', '{"message":"No result found."}'],
    ['not JSON', '<html>'],
    ['null', 'null'],
  ])('changes nothing for %s', async (_name, body) => {
    const { deps, log } = setup();
    await expect(applySearchHit(answer(body), deps as never)).resolves.toBe(false);
    expect(log).toEqual([]);
  });

  it.each([
    [
      'the record write fails',
      { write: 'fail' as const },
      ['store categoryId=44', 'publish refreshHomeContent true', 'write 44 for 12345'],
    ],
    ['the device id cannot be had', { device: 'fail' as const }, ['store categoryId=44', 'publish refreshHomeContent true']],
  ])('when %s the device keeps the new category, no dot is shown and the person is told', async (_name, options, expected) => {
    const { deps, log } = setup(options);
    await expect(applySearchHit(answer('[{"categoryid":"44"}]'), deps as never)).resolves.toBe(false);
    expect(log).toEqual([...expected, 'tell category.remindersNotMoved']);
  });
});
