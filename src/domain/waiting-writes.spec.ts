/*
 * Checks how waiting writes are laid over a stored value: a write counts when its path starts with
 * the node's path, and what remains of that path says where in the value it lands.
 */
import { withPendingWrites } from './waiting-writes';

const K1 = '-NqA1b2C3d4E5f6G7h8I';
const K2 = '-NqA1b2C3d4E5f6G7h8J';
const CHECK_IN = { mood: 'Sad', text: 'rain', at: '2026-03-29T08:15:00+02:00' };

describe('withPendingWrites', () => {
  it('lays the writes still waiting on the device over what the database holds, below the path too', () => {
    const stored = { checkIns: { [K1]: CHECK_IN } };
    const pending = [
      { path: ['journal', 'u1', 'checkIns', K2], method: 'put' as const, body: { ...CHECK_IN, text: 'offline' } },
      { path: ['journal', 'u1', 'checkIns', K1], method: 'patch' as const, body: { text: 'edited' } },
      { path: ['journal', 'u2', 'checkIns', K1], method: 'delete' as const },
    ];
    // The patch on K1 replaces text and keeps mood and at, the put adds K2 beside it, and the
    // delete under u2 does not touch u1.
    expect(withPendingWrites(stored, ['journal', 'u1'], pending)).toEqual({
      checkIns: { [K1]: { ...CHECK_IN, text: 'edited' }, [K2]: { ...CHECK_IN, text: 'offline' } },
    });
    // A delete at the node itself leaves no path below it, so the whole value becomes null.
    expect(withPendingWrites(null, ['journal', 'u1'], [{ path: ['journal', 'u1'], method: 'delete' }])).toBeNull();
  });

  it('a profile change made offline wins over the older record read at the next start', () => {
    const read = { userId: 'u1', emailAddress: 'ada@example.com', fullName: 'Old Name', userAddress: 'Old Street' };
    const waiting = [{ path: ['users', 'u1'], method: 'patch' as const, body: { fullName: 'New Name', userAddress: 'Old Street' } }];
    expect(withPendingWrites(read, ['users', 'u1'], waiting)).toEqual({ ...read, fullName: 'New Name' });
    // With nothing waiting, the same object comes back rather than a copy, hence toBe.
    expect(withPendingWrites(read, ['users', 'u1'], [])).toBe(read);
  });
});
