/*
 * Checks the rendered Account screen, with fakes for the API, the themes, sharing, the browser and
 * navigation, and localStorage as the source of the profile. Each test calls setUp, which fills
 * the storage before it creates the component, since the page reads the profile only at creation.
 * Tests then drive the page's methods or its form and read the result through helpers that run
 * change detection first. Toasts and wait indicators land in one shared log, so their order can be
 * compared as well as their text.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BrowserPort } from '../../core/browser-port';
import { LocalStore } from '../../core/local-store';
import { AppNavigator } from '../../core/navigator';
import { BrowserNetwork, NetworkPort } from '../../core/network-port';
import { SharePort } from '../../core/share-port';
import { stubScreenLoaders } from '../../core/screen-loaders';
import { ApiProvider } from '../../providers/api/api';
import { DataProvider, type ThemeRecord } from '../../providers/data/data';
import { downloadsTesting } from '../../providers/downloads/downloads.testing';
import { feedbackFakes, settle } from '../../ui/account-feedback.testing';
import { PersonalData } from './personal-data';
import { SettingsPage } from './settings.page';

/**
 * Storage is cleared and filled before the component exists. Passing `stored` replaces the default
 * profile as a whole, so a key left out is really absent, which the tests of empty fields rely on.
 */
function setUp(stored: Record<string, string> = { emailAddress: 'ada@example.com', fullName: 'Ada', userAddress: '12 Quiet Lane' }) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const feedback = feedbackFakes();
  const store = new LocalStore();
  // The page updates only its own signal after a save and does not write the store. This fake
  // therefore stores the name and address itself; without that, a screen opened later would still
  // read "Ada".
  const api = {
    updateProfile: vi.fn(async (update: { userName: string; userAddress: string }) => {
      store.set('fullName', update.userName);
      store.set('userAddress', update.userAddress);
      return 'Profile Updated Successfully';
    }),
    userLogout: vi.fn(async () => 'logout Success'),
    releaseDeviceRecord: vi.fn(async () => undefined),
  };
  // Held in a variable that getActiveTheme reads on each call, so setTheme changes what the next
  // showing gets without building the screen again.
  let theme: ThemeRecord | null = { id: 3, selected: false, bgImage: 'assets/imgs/path-mountain.jpg', bgVideo: 'assets/video/theme3.mp4' };
  const data = { getActiveTheme: vi.fn(async () => theme) };
  const share = { shareText: vi.fn(async () => undefined) };
  const browser = { open: vi.fn(async (_url: string) => undefined), mailTo: vi.fn() };
  const navigator = { push: vi.fn(async () => true) };
  // PersonalData is an empty object because no test here calls it; it only has to be injectable
  // for the parts of the screen that ask for it.
  TestBed.configureTestingModule({
    providers: [
      stubScreenLoaders(),
      { provide: NetworkPort, useClass: BrowserNetwork },
      provideRouter([]),
      ...feedback.providers,
      { provide: ApiProvider, useValue: api },
      { provide: DataProvider, useValue: data },
      { provide: SharePort, useValue: share },
      { provide: BrowserPort, useValue: browser },
      { provide: AppNavigator, useValue: navigator },
      ...downloadsTesting().providers,
      { provide: PersonalData, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  // Runs change detection before handing out the root, so a query made on the result sees signals
  // and form values set just before.
  const render = () => {
    fixture.detectChanges();
    return root;
  };
  // Answers null when the field is not on the screen and an empty string when it is there without
  // text. The tests use both: null for the email while editing, '' for a missing name.
  const value = (field: string) => render().querySelector(`.detail-value[data-field="${field}"]`)?.textContent ?? null;
  // Works only while the save button is rendered, that is after editProfile; otherwise the query
  // gives null and reading `disabled` throws.
  const saveDisabled = () => (render().querySelector('ion-button.save-profile') as HTMLIonButtonElement).disabled === true;
  const setTheme = (next: ThemeRecord | null) => (theme = next);
  return { fixture, page, root, render, value, saveDisabled, api, data, share, browser, navigator, setTheme, ...feedback };
}

describe('SettingsPage', () => {
  // A test module that has been used cannot be configured again, so it is reset before the next
  // setUp. The stored profile is removed too, so that nothing reaches other tests.
  afterEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  it('starts on "Details", not editing, with the values of the local store; absent keys show empty', () => {
    const full = setUp();
    expect(full.page.settingsTabs()).toBe('details');
    expect([full.value('email'), full.value('name'), full.value('address')]).toEqual(['ada@example.com', 'Ada', '12 Quiet Lane']);
    // A second setUp within one test needs this reset; configuring an already instantiated module
    // throws.
    TestBed.resetTestingModule();
    const empty = setUp({ emailAddress: 'social@example.com' });
    expect([empty.value('name'), empty.value('address')]).toEqual(['', '']);
  });

  it('shows markup in the profile as text', () => {
    const { render, value } = setUp({ fullName: '<img src=x onerror="alert(1)">', userAddress: '<script>alert(2)</script>' });
    expect(value('name')).toBe('<img src=x onerror="alert(1)">');
    expect(value('address')).toBe('<script>alert(2)</script>');
    // The equal texts alone would not show that no element was made, so this also looks for an img
    // or script inside the details.
    expect(render().querySelector('.details img, .details script')).toBeNull();
  });

  it('editing: fields with the current values, no email; "Save Profile" needs both fields', () => {
    const { page, value, saveDisabled, render } = setUp();
    page.editProfile();
    // While editing, the email's heading stays but its value element is gone, hence null and not
    // an empty string.
    expect(value('email')).toBeNull();
    expect(render().querySelector('.detail-heading')?.textContent).toBe('EMAIL ADDRESS');
    expect(page.profileForm.getRawValue()).toEqual({ userName: 'Ada', userAddress: '12 Quiet Lane' });
    expect(saveDisabled()).toBe(false);
    page.profileForm.controls.userName.setValue('');
    expect(saveDisabled()).toBe(true);
  });

  it('a profile without an address cannot be saved until one is typed', () => {
    // No `userAddress` key is stored, so the field starts as '' and the required validator fails
    // until something is typed.
    const { page, saveDisabled } = setUp({ emailAddress: 'g@example.com', fullName: 'Grace' });
    page.editProfile();
    expect(saveDisabled()).toBe(true);
    page.profileForm.controls.userAddress.setValue('1 Harbour Road');
    expect(saveDisabled()).toBe(false);
  });

  it('a save sends the typed values, toasts, leaves edit mode and shows them', async () => {
    const { page, api, log, value } = setUp();
    page.editProfile();
    page.profileForm.setValue({ userName: 'Ada King', userAddress: 'Ockham Park' });
    await page.saveProfile();
    // The email is not in the form; it comes along from the details the page already holds.
    expect(api.updateProfile).toHaveBeenCalledWith({ userEmail: 'ada@example.com', userName: 'Ada King', userAddress: 'Ockham Park' });
    // On success the toast comes before the indicator closes; after a failure the order is the
    // other way round, as the next test shows.
    expect(log).toEqual(['wait 3000', 'toast User Profile Updated Successfully.', 'close']);
    expect(page.editMode()).toBe(false);
    expect([value('name'), value('address')]).toEqual(['Ada King', 'Ockham Park']);
  });

  it('a failed save closes the indicator, shows the message and keeps editing with the typed values', async () => {
    const { page, api, log } = setUp();
    page.editProfile();
    page.profileForm.setValue({ userName: 'Ada King', userAddress: 'Ockham Park' });
    // What the transport reports for a write without a connection: the address holds the token.
    api.updateProfile.mockRejectedValueOnce(
      new HttpErrorResponse({ status: 0, url: 'http://127.0.0.1:8787/db/users/u1.json?auth=eyJhbGciOiJIUzI1NiJ9.e30.sig' }),
    );
    await page.saveProfile();
    // The toast is compared word for word, which also proves that the request's address, and the
    // token in it, does not reach the person. Status 0 becomes the "could not be reached"
    // sentence.
    expect(log).toEqual([
      'wait 3000',
      'close',
      'toast Your profile was not saved. Valmora could not be reached. Check your connection and try again.',
    ]);
    expect(page.editMode()).toBe(true);
    expect(page.profileForm.getRawValue()).toEqual({ userName: 'Ada King', userAddress: 'Ockham Park' });
    // The shown details change only after a successful save, so they still hold "Ada" while the
    // form keeps "Ada King".
    expect(page.userDetails().userName).toBe('Ada');
  });

  it('a new screen reads the saved values; unsaved typing is gone', async () => {
    const first = setUp();
    first.page.editProfile();
    first.page.profileForm.setValue({ userName: 'Saved', userAddress: 'Kept 1' });
    await first.page.saveProfile();
    first.page.editProfile();
    first.page.profileForm.setValue({ userName: 'Typed only', userAddress: 'Nowhere' });
    // Only the component is destroyed. The module and localStorage stay, so the second screen
    // finds "Saved" from the fake's write, while "Typed only" lived in the first screen's form and
    // goes with it.
    first.fixture.destroy();
    const again = TestBed.createComponent(SettingsPage);
    again.detectChanges();
    expect(again.componentInstance.userDetails()).toMatchObject({ userName: 'Saved', userAddress: 'Kept 1' });
    expect(again.componentInstance.editMode()).toBe(false);
  });

  it('a 10,000-character name is saved whole', async () => {
    const { page, api, value } = setUp();
    const name = 'n'.repeat(10_000);
    page.editProfile();
    page.profileForm.setValue({ userName: name, userAddress: 'x' });
    await page.saveProfile();
    // Looks at both ends, the value sent and the value shown, so shortening at either one would
    // fail.
    expect(api.updateProfile.mock.calls[0]![0].userName).toHaveLength(10_000);
    expect(value('name')).toHaveLength(10_000);
  });

  it('the theme card shows the active theme on every showing; no theme shows no picture', async () => {
    const { page, render, setTheme, data } = setUp();
    // Called by hand, as no Ionic outlet runs the lifecycle here. The hook does not wait for the
    // theme, so settle has to let the read finish before the picture is queried.
    page.ionViewWillEnter();
    await settle();
    expect(render().querySelector('.theme-picture')?.getAttribute('src')).toBe('assets/imgs/path-mountain.jpg');
    setTheme({ id: 2, selected: false, bgImage: 'assets/imgs/path-night-sky.jpg', bgVideo: 'assets/video/theme2.mp4' });
    page.ionViewWillEnter();
    await settle();
    expect(render().querySelector('.theme-picture')?.getAttribute('src')).toBe('assets/imgs/path-night-sky.jpg');
    setTheme(null);
    page.ionViewWillEnter();
    await settle();
    expect(render().querySelector('.theme-picture')).toBeNull();
    // Three showings give three reads: nothing is kept from an earlier showing, and creating the
    // screen reads no theme.
    expect(data.getActiveTheme).toHaveBeenCalledTimes(3);
    (render().querySelector('.theme-card') as HTMLElement).click();
    expect(TestBed.inject(AppNavigator).push).toHaveBeenCalledWith('themes');
  });

  it('share, feedback, privacy, terms and sign-out use the settings; only a failed sign-out says so', async () => {
    const { page, share, browser, api, log } = setUp();
    // A share that is cancelled rejects. The single entry expected in the log at the end shows
    // that this stays silent, while the failed sign-out gets a toast.
    share.shareText.mockRejectedValueOnce(new Error('cancelled'));
    page.shareApp();
    page.sendEmail();
    page.goToPrivacy();
    page.goToTerms();
    api.userLogout.mockRejectedValueOnce(new Error('offline'));
    page.logoutUser();
    // The handlers return before their work is done, so both rejections have to settle before the
    // log is compared.
    await settle();
    expect(share.shareText).toHaveBeenCalledWith({ text: 'Download & Install Valmora', url: 'https://valmora.example.com/download' });
    expect(browser.mailTo).toHaveBeenCalledWith('feedback@valmora.example.com');
    // Only the end of each address is matched, because what comes before it may depend on where
    // the app is served.
    expect(browser.open.mock.calls.map(([url]) => url)).toEqual([
      expect.stringMatching(/assets\/legal\/privacy\.html$/),
      expect.stringMatching(/assets\/legal\/terms\.html$/),
    ]);
    expect(api.userLogout).toHaveBeenCalled();
    expect(log).toEqual(['toast You are still signed in. Something went wrong. Please try again.']);
  });

  it('the segments switch the content', () => {
    const { page, render } = setUp();
    // Queries again on each call, so the markup is that of the segment selected last. Setting the
    // signal directly skips selectTab and its check.
    const text = () => render().querySelector('.account-page')!.innerHTML;
    page.settingsTabs.set('information');
    expect(text()).toContain('Terms of Services');
    expect(text()).toContain('SIGN OUT');
    expect(text()).not.toContain('Share Valmora');
    page.settingsTabs.set('settings');
    expect(text()).toContain('Give Feedback');
    expect(text()).toContain('Delete account');
    expect(text()).not.toContain('SIGN OUT');
  });
});
