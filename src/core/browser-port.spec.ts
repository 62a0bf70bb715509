import { BrowserTabs } from './browser-port';
import { NativeBrowser } from './browser-port.native';

describe.each([
  ['BrowserTabs', () => new BrowserTabs()],
  ['NativeBrowser', () => new NativeBrowser()],
])('%s', (_name, make) => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', ' https://example.com', ''])(
    'refuses to open %j',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      await expect(make().open(url)).rejects.toThrow('Only web addresses can be opened');
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('BrowserTabs', () => {
  it('opens a web address in a new tab without a way back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await new BrowserTabs().open('HTTPS://example.com/privacy');
    expect(open).toHaveBeenCalledWith('HTTPS://example.com/privacy', '_blank', 'noopener');
  });
});
