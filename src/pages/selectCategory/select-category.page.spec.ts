import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../core/app-events';
import { DeviceIdService } from '../../core/device-id';
import { FailureToast } from '../../ui/failure-toast';
import { AppNavigator } from '../../core/navigator';
import { ApiProvider } from '../../providers/api/api';
import { snapshotOf } from '../../domain/db-snapshot';
import type { CategoryRecord } from '../../domain/records';
import { SelectCategoryPage } from './select-category.page';

/** A root stack that behaves like the real one: `pop` closes whatever is on top when it runs. */
function stackNavigator(screens: string[]) {
  return {
    screens,
    push: vi.fn(async (page: string) => {
      screens.push(page);
      return true;
    }),
    pop: vi.fn(async () => {
      await Promise.resolve();
      screens.pop();
      return true;
    }),
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function open() {
  const navigator = stackNavigator(['tabs', 'selectCategory']);
  const api = {
    getAllQuoteCategories: vi.fn(async () =>
      snapshotOf('CategoriesWithHeaders', { a: { categoryId: 12, headerName: 'Calm', visible: true, categoryImage: '/c.jpg' } }),
    ),
    setReminderCategoryId: vi.fn(async () => 'sent'),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: AppNavigator, useValue: navigator },
      { provide: DeviceIdService, useValue: { getDeviceId: async () => 'web-device' } },
      { provide: FailureToast, useValue: { show: vi.fn(async () => undefined) } },
    ],
  });
  TestBed.overrideComponent(SelectCategoryPage, { set: { template: '', imports: [] } });
  const events = TestBed.inject(AppEvents);
  const page = TestBed.createComponent(SelectCategoryPage).componentInstance;
  return { page, navigator, events, api };
}

const chosen: CategoryRecord = { categoryId: 12, headerName: 'Calm', visible: true, categoryImage: '/c.jpg' };

describe('SelectCategoryPage', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  it('a choice while the daily check-in is due closes exactly the chooser; the check-in Home opens stays', async () => {
    const { page, navigator, events } = open();
    // Home, on its refresh, finds the check-in due and opens it.
    events.listen('refreshHomeContent', () => void navigator.push('howtoday'), TestBed.inject(DestroyRef));
    await settle();
    await page.dismissModalWithSuccess(chosen);
    await settle();
    expect(navigator.screens).toEqual(['tabs', 'howtoday']);
    expect(localStorage.getItem('categoryId')).toBe('12');
  });

  it('tells Home, then Quotes, then writes the reminder record; a second tap while closing does nothing', async () => {
    const { page, events, api, navigator } = open();
    const told: string[] = [];
    events.listen('refreshHomeContent', () => told.push('home'), TestBed.inject(DestroyRef));
    events.listen('updateQuotes', () => told.push('quotes'), TestBed.inject(DestroyRef));
    await settle();
    const first = page.dismissModalWithSuccess(chosen);
    await page.dismissModalWithSuccess(chosen);
    await first;
    expect(told).toEqual(['home', 'quotes']);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(api.setReminderCategoryId).toHaveBeenCalledWith(12, 'web-device');
  });
});
