// `npm run sender`: the development reminder sender. Runs until stopped; works on the stack's
// data folder (VALMORA_DATA_DIR), so it can run beside `npm run stack`.
import { openStackOrExit } from './open-stack.js';
import { pushPayload, sendDue } from '../src/sender.js';

const { stack, dataDir } = openStackOrExit();
const sent = new Set<string>();
console.log(`Valmora reminder sender reading ${dataDir} (checks every 15 s; Ctrl+C stops it)`);

function tick(): void {
  for (const n of sendDue(stack, new Date(), sent)) {
    const payload = pushPayload(n);
    // Development browsers of this device pick it up from the stack's push outbox.
    stack.sendPush({ deviceId: n.deviceId, playerId: n.playerId, heading: n.heading, content: n.content, data: payload.data });
    console.log(
      `[sender] ${new Date().toISOString()} to player "${n.playerId}" (device ${n.deviceId}) at ${n.slot} UTC: ` +
        JSON.stringify(payload) +
        ` badgeCount=${n.badgeCount}`,
    );
  }
  if (sent.size > 100_000) sent.clear();
}

tick();
const timer = setInterval(tick, 15_000);
const stop = () => {
  clearInterval(timer);
  stack.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
