// `npm run sender:push`: the production reminder sender. Reads the reminder records from the
// realtime database and sends the due reminders through OneSignal, checking every 15 s until stopped.
import { PushSender } from '../src/push-sender.js';

const SETTINGS = ['VALMORA_DATABASE_URL', 'VALMORA_DATABASE_SECRET', 'ONESIGNAL_APP_ID', 'ONESIGNAL_API_KEY'] as const;
/**
 * A setting of nothing but spaces counts as missing. Gathering the names first lets one message
 * list them together, and makes the non-null assertions below hold.
 */
const missing = SETTINGS.filter((name) => !process.env[name]?.trim());
if (missing.length) {
  console.error(`The reminder sender needs ${missing.join(', ')} (see docs/production.md).`);
  process.exit(1);
}
let sender: PushSender;
try {
  sender = new PushSender({
    databaseUrl: process.env['VALMORA_DATABASE_URL']!.trim(),
    databaseSecret: process.env['VALMORA_DATABASE_SECRET']!.trim(),
    oneSignalAppId: process.env['ONESIGNAL_APP_ID']!.trim(),
    oneSignalApiKey: process.env['ONESIGNAL_API_KEY']!.trim(),
    notificationsUrl: process.env['ONESIGNAL_NOTIFICATIONS_URL']?.trim() || undefined,
  });
} catch (e) {
  console.error(`VALMORA_DATABASE_URL: ${(e as Error).message}`);
  process.exit(1);
}
console.log(`Valmora reminder sender for ${new URL(process.env['VALMORA_DATABASE_URL']!).origin} (checks every 15 s; Ctrl+C stops it)`);

let running = false;
async function tick(): Promise<void> {
  // A tick that comes while a check is still running is dropped, not queued, so two checks never
  // overlap: if one takes 40 s, the ticks at 15 s and 30 s do nothing and the next check starts at
  // 45 s.
  if (running) return;
  running = true;
  try {
    for (const o of await sender.sendDue(new Date())) {
      const what = `${o.deviceId} at ${o.slot} UTC`;
      if (o.status === 'sent') console.log(`[sender] sent ${what} (quote ${o.quoteIndex ?? 'none'}, notification ${o.notificationId})`);
      else if (o.status === 'skipped') console.log(`[sender] skipped ${what}: no push identifier`);
      else console.warn(`[sender] not sent ${what}: ${o.error}${o.retry ? ' (tried again shortly)' : ''}`);
    }
  } catch (e) {
    // Failures end here because the callers discard the promise; an error that escaped would be an
    // unhandled rejection, which by default stops the Node process.
    console.warn(`[sender] this check failed: ${(e as Error).message}; the next one is in 15 s`);
  } finally {
    running = false;
  }
}

void tick();
const timer = setInterval(() => void tick(), 15_000);
const stop = () => {
  clearInterval(timer);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
