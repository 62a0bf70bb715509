import { FormControl, Validators } from '@angular/forms';
import { fieldMessages, isAccountEmail, RestartingTimer, SIGN_IN_EMAIL_PATTERN, type FieldState } from './field-messages';

const messages = {
  email: [
    { type: 'required', message: 'signin.enterEmail' },
    { type: 'pattern', message: 'signin.validEmail' },
  ],
  password: [{ type: 'required', message: 'signin.enterPassword' }],
} as const;

/** A field state as Angular's controls give it. */
function emailState(value: string, dirty: boolean): FieldState {
  const control = new FormControl(value, [Validators.required, Validators.pattern(SIGN_IN_EMAIL_PATTERN)]);
  return { dirty, errors: control.errors };
}

const untouched: FieldState = { dirty: false, errors: { required: true } };

describe('fieldMessages', () => {
  it.each([
    ['never touched: nothing, though invalid', emailState('', false), []],
    ['letters without an at-sign', emailState('abc', true), ['Enter a valid Email Address.']],
    ['cleared again: only required', emailState('', true), ['Enter Your Email']],
    ['a valid address', emailState('ab@example.com', true), []],
    ['a changed, invalid field the user has not made dirty', emailState('abc', false), []],
  ])('email: %s', (_what, email, expected) => {
    expect(fieldMessages({ email, password: untouched }, messages)).toEqual({ email: expected, password: [] });
  });

  it('lists every failed rule of a field, in the table order, and each field separately', () => {
    const result = fieldMessages(
      { email: { dirty: true, errors: { pattern: {}, required: true } }, password: { dirty: true, errors: { required: true } } },
      messages,
    );
    expect(result).toEqual({ email: ['Enter Your Email', 'Enter a valid Email Address.'], password: ['Enter Your Password'] });
  });

  it('ignores failed rules that have no message', () => {
    expect(fieldMessages({ email: { dirty: true, errors: { minlength: {} } }, password: untouched }, messages).email).toEqual([]);
  });
});

describe('email patterns', () => {
  const accepts = (pattern: string, value: string) => new FormControl(value, Validators.pattern(pattern)).valid;

  it.each([
    ['ada@example.com', true, true],
    ['ada.l+x@mail.example.co', true, true],
    ['ada@mail.example.co.uk', true, true],
    ['ada@mail.co.uk', true, true],
    ['jo@example.com', true, true], // two characters before the at-sign
    ['ann@my-mail.de', true, true], // a hyphen in the domain name
    ['ann@mail2.com', true, true], // a digit in the domain name
    ['ada@example.c', true, true],
    ['a@ex.com', true, true],
    ['ada example.com', false, false],
    ['ada@example', true, false], // the sign-in pattern's dot stands for any character; the service wants a dot
    ['ada@my_site.com', true, true], // the sign-in pattern's any-character takes the underscore; the service takes it too
    ['ada@b@c.de', true, false], // ... or a second at-sign
    ['ada@example.', true, false], // nothing after the dot
    ['ada@example.com ', false, false], // the whole input must match
    [' ada@example.com', false, false],
    [`${'a'.repeat(250)}@example.com`, true, false], // longer than the service takes
  ])('%s: sign-in %s, sign-up and reset %s', (value, signIn, account) => {
    expect(accepts(SIGN_IN_EMAIL_PATTERN, value)).toBe(signIn);
    expect(isAccountEmail(value)).toBe(account);
  });
});

describe('RestartingTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, 800 ms after the last restart, and not at all when stopped', () => {
    const action = vi.fn();
    const timer = new RestartingTimer(800, action);
    timer.restart();
    vi.advanceTimersByTime(500);
    timer.restart();
    vi.advanceTimersByTime(799);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    timer.restart();
    timer.stop();
    vi.advanceTimersByTime(2000);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
