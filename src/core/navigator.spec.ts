/*
 * Checks the addresses and navigation state that `AppNavigator` passes to Ionic's `NavController`,
 * here a mock that records its calls.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { AppNavigator } from './navigator';

describe('AppNavigator', () => {
  it('gives every copy of a signed-out screen its own address, so the stack keeps the copies below', async () => {
    const navigateForward = vi.fn(async (_path: string, _extras: unknown) => true);
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: { navigateForward } }] });
    const navigator = TestBed.inject(AppNavigator);
    for (const page of ['signin', 'intro', 'signin', 'intro', 'settings', 'settings'] as const) await navigator.push(page, { from: page });
    const paths = navigateForward.mock.calls.map(([path]) => path);
    // One counter serves the pages that are stacked anew, so these pushes give /signin/1,
    // /intro/2, /signin/3 and /intro/4; a repeated address would leave fewer than four in the set.
    expect(new Set(paths.slice(0, 4)).size).toBe(4);
    expect(paths.slice(0, 4).every((path, i) => path.startsWith(['/signin/', '/intro/', '/signin/', '/intro/'][i]!))).toBe(true);
    // Other screens keep their one address.
    expect(paths.slice(4)).toEqual(['/settings', '/settings']);
    expect(navigateForward).toHaveBeenLastCalledWith('/settings', { state: { params: { from: 'settings' } } });
    TestBed.resetTestingModule();
  });
});
