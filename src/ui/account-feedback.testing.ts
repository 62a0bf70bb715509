import { LoadingController } from './ionic/loading-controller';
import { ToastController } from './ionic/toast-controller';

/**
 * Stand-ins for Ionic's loading and toast controllers that write what happens, in order, to one
 * log: "wait", "wait 3000" (with a time limit), "close", "toast <message>".
 */
export function feedbackFakes() {
  const log: string[] = [];
  const toasts: Array<{ message: string; duration: number; position: string }> = [];
  const loadingCtrl = {
    create: vi.fn(async (options: { message: string; duration?: number; backdropDismiss?: boolean }) => ({
      present: vi.fn(async () => {
        log.push(options.duration ? `wait ${options.duration}` : 'wait');
        expect(options.message).toBe('Please wait...');
        expect(options.backdropDismiss).toBe(false);
      }),
      dismiss: vi.fn(async () => {
        log.push('close');
        return true;
      }),
    })),
  };
  const toastCtrl = {
    create: vi.fn(async (options: { message: string; duration: number; position: string }) => ({
      present: vi.fn(async () => {
        log.push(`toast ${options.message}`);
        toasts.push(options);
      }),
    })),
  };
  const providers = [
    { provide: LoadingController, useValue: loadingCtrl },
    { provide: ToastController, useValue: toastCtrl },
  ];
  return { log, toasts, providers };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
