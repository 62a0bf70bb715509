/*
 * Checks what becomes of actions handed to a `SignInConfirmation` before and after `confirm` and
 * `end`; each action logs its name in an array, so one comparison shows which ran and in what
 * order.
 */
import { SignInConfirmation } from './sign-in-confirmation';

describe('SignInConfirmation', () => {
  it('runs what waited once the sign-in is confirmed, and later actions at once', () => {
    const confirmation = new SignInConfirmation();
    const ran: string[] = [];
    confirmation.whenConfirmed(() => ran.push('check-in'));
    expect(ran).toEqual([]);
    confirmation.confirm();
    confirmation.whenConfirmed(() => ran.push('after'));
    expect(ran).toEqual(['check-in', 'after']);
  });

  it('drops what waited when the sign-in ends, and runs nothing until a new sign-in is confirmed', () => {
    const confirmation = new SignInConfirmation();
    const ran: string[] = [];
    confirmation.whenConfirmed(() => ran.push('stale'));
    confirmation.end();
    confirmation.whenConfirmed(() => ran.push('while signed out'));
    confirmation.confirm();
    // 'stale' was queued and then cleared by `end`; 'while signed out' was never queued, because
    // the state was already 'ended'.
    expect(ran).toEqual([]);
    confirmation.whenConfirmed(() => ran.push('new account'));
    expect(ran).toEqual(['new account']);
  });
});
