import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { say, type TextKey } from '../domain/i18n/say';

/** The sign-in form's email pattern, exactly as the form uses it. */
export const SIGN_IN_EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/** How the account service checks an address (after trimming it); it refuses longer ones. */
const ACCOUNT_SERVICE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ACCOUNT_SERVICE_MAX_EMAIL = 254;

/**
 * The address rule of sign-up and password reset: every address the sign-in form accepts that
 * the account service accepts too, so "jo@example.com", "ann@my-mail.de" and "ann@mail2.com"
 * pass and "ann@mail" (no dot in the domain) does not.
 */
export function isAccountEmail(value: string): boolean {
  const trimmed = value.trim();
  return (
    new RegExp(SIGN_IN_EMAIL_PATTERN).test(value) && ACCOUNT_SERVICE_EMAIL.test(trimmed) && trimmed.length <= ACCOUNT_SERVICE_MAX_EMAIL
  );
}

/** `isAccountEmail` as a form rule; it fails as "pattern", so the field shows the pattern's message. */
export const accountEmailValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return isAccountEmail(String(value)) ? null : { pattern: { actualValue: value } };
};

/** How long typing must pause before the field messages are refreshed. */
export const FIELD_MESSAGE_DELAY_MS = 800;

const ACCOUNT_FIELD_MESSAGES = {
  email: [
    { type: 'required', message: 'signin.enterEmail' },
    { type: 'pattern', message: 'signin.validEmail' },
  ],
  password: [
    { type: 'required', message: 'signin.enterPassword' },
    { type: 'minlength', message: 'signin.passwordLength' },
  ],
} as const;

/** What the messages depend on for one field: whether the user changed it, and its failed rules. */
export interface FieldState {
  dirty: boolean;
  /** The failed rules by name ("required", "pattern", ...), or null when the field is valid. */
  errors: Readonly<Record<string, unknown>> | null;
}

export type ValidationMessages<F extends string> = Readonly<Record<F, ReadonlyArray<{ type: string; message: TextKey }>>>;
export type FormErrors<F extends string> = Record<F, string[]>;

/**
 * The messages under each field: none for a field the user has not changed or that is valid,
 * else the message of each failed rule, in the table's order. Fields in the table's order.
 */
export function fieldMessages<F extends string>(fields: Readonly<Record<F, FieldState>>, messages: ValidationMessages<F>): FormErrors<F> {
  const result = {} as FormErrors<F>;
  for (const field of Object.keys(messages) as F[]) {
    const state = fields[field];
    const failed = state?.dirty && state.errors ? state.errors : null;
    result[field] = failed ? messages[field].filter((rule) => Object.hasOwn(failed, rule.type)).map((rule) => say(rule.message)) : [];
  }
  return result;
}

/** `fieldMessages` for the controls of a form, as they stand. */
export function controlMessages<F extends string>(
  controls: NoInfer<Readonly<Record<F, Pick<AbstractControl, 'dirty' | 'errors'>>>>,
  messages: ValidationMessages<F>,
): FormErrors<F> {
  const fields = {} as Record<F, FieldState>;
  for (const field of Object.keys(messages) as F[]) fields[field] = { dirty: controls[field].dirty, errors: controls[field].errors };
  return fieldMessages(fields, messages);
}

/** Restarts on every call; runs `action` once `delayMs` pass without another call. */
export class RestartingTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly delayMs: number,
    private readonly action: () => void,
  ) {}

  restart(): void {
    this.stop();
    this.handle = setTimeout(() => {
      this.handle = null;
      this.action();
    }, this.delayMs);
  }

  stop(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

/** The field messages of the account forms, by field and failed rule: a copy for each form. */
export function accountFieldMessages(): typeof ACCOUNT_FIELD_MESSAGES {
  return { email: [...ACCOUNT_FIELD_MESSAGES.email], password: [...ACCOUNT_FIELD_MESSAGES.password] };
}
