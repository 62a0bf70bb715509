/** The email patterns of the account forms, exactly as the forms use them. */
export const SIGN_IN_EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';
/** Stricter: three characters before the at-sign, a letters-only domain and one or two endings. */
export const SIGN_UP_EMAIL_PATTERN = '[A-Za-z0-9._%+-]{3,}@[a-zA-Z]{3,}([.]{1}[a-zA-Z]{2,}|[.]{1}[a-zA-Z]{2,}[.]{1}[a-zA-Z]{2,})';

/** What the messages depend on for one field: whether the user changed it, and its failed rules. */
export interface FieldState {
  dirty: boolean;
  /** The failed rules by name ("required", "pattern", ...), or null when the field is valid. */
  errors: Readonly<Record<string, unknown>> | null;
}

export type ValidationMessages<F extends string> = Readonly<Record<F, ReadonlyArray<{ type: string; message: string }>>>;
export type FormErrors<F extends string> = Record<F, string[]>;

/**
 * The messages under each field: none for a field the user has not changed or that is valid,
 * else the message of each failed rule, in the table's order. Fields in the table's order.
 */
export function fieldMessages<F extends string>(
  fields: Readonly<Record<F, FieldState>>,
  messages: ValidationMessages<F>,
): FormErrors<F> {
  const result = {} as FormErrors<F>;
  for (const field of Object.keys(messages) as F[]) {
    const state = fields[field];
    const failed = state?.dirty && state.errors ? state.errors : null;
    result[field] = failed ? messages[field].filter((rule) => Object.hasOwn(failed, rule.type)).map((rule) => rule.message) : [];
  }
  return result;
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
