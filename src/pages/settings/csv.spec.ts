import { csvField, csvText } from './csv';

describe('CSV', () => {
  it.each([
    ['plain words', 'Dear Journal', 'Dear Journal'],
    ['a comma', 'tired, but ok', '"tired, but ok"'],
    ['quotes', 'she said "rest"', '"she said ""rest"""'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a Windows line break', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a formula', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a leading plus', '+1 day', "'+1 day"],
    ['a leading minus', '- slept badly', "'- slept badly"],
    ['a leading at', '@home', "'@home"],
    ['a leading tab', '\tindented', "'\tindented"],
    ['an empty text', '', ''],
    ['a number', 49, '49'],
    ['a negative number', -1, '-1'],
    ['nothing', undefined, ''],
    ['unicode', 'Grüße 😀', 'Grüße 😀'],
  ])('%s', (_name, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('writes a header and rows with CRLF line ends', () => {
    expect(
      csvText(
        ['at', 'mood', 'text'],
        [
          ['2026-03-29T08:15:00+02:00', 'Sad', 'a, b'],
          ['2026-03-30T08:15:00+02:00', 'Happy', ''],
        ],
      ),
    ).toBe('at,mood,text\r\n2026-03-29T08:15:00+02:00,Sad,"a, b"\r\n2026-03-30T08:15:00+02:00,Happy,\r\n');
  });
});
