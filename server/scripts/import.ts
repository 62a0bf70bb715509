// `npm run stack:import <file.json>`: loads editors' records into the stack's data folder
// (VALMORA_DATA_DIR). All records are checked first; nothing is stored unless all are good.
import fs from 'node:fs';
import { openStackOrExit } from './open-stack.js';
import { seedStack } from '../src/seed.js';
import { ContentError } from '../src/lib/content.js';
import { adoptStoredOrigin, importRecords } from '../src/import.js';

const file = process.argv[2];
if (!file) {
  console.error('usage: npm run stack:import <file.json>');
  process.exit(2);
}
let input: unknown;
try {
  // The input is read and parsed before the data folder is opened, so a missing file or malformed
  // JSON ends the script without touching the stack.
  input = JSON.parse(fs.readFileSync(file, 'utf8'));
} catch (e) {
  console.error(`cannot read ${file}: ${(e as Error).message}`);
  process.exit(1);
}
const { stack, dataDir } = openStackOrExit({ publicOrigin: process.env['VALMORA_PUBLIC_ORIGIN'] || undefined });
try {
  adoptStoredOrigin(stack);
  seedStack(stack);
  const counts = importRecords(stack, input);
  console.log(`imported into ${dataDir} (addresses of ${stack.origin()}):`);
  for (const [list, n] of Object.entries(counts))
    if (n.added + n.updated + n.unchanged) console.log(`  ${list}: ${n.added} added, ${n.updated} updated, ${n.unchanged} unchanged`);
} catch (e) {
  // A ContentError carries a list of problems, printed one to a line so the records can be
  // corrected together; other errors have just their message.
  if (e instanceof ContentError) console.error(`nothing was imported:\n  ${e.problems.join('\n  ')}`);
  else console.error((e as Error).message);
  // Sets the exit code rather than calling process.exit, which would end the process at once and
  // skip the finally block that closes the stack.
  process.exitCode = 1;
} finally {
  stack.close();
}
