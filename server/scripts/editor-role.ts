// `npm run editor:add -- <email>` / `npm run editor:remove -- <email>`: gives an account of the
// stack's data folder (VALMORA_DATA_DIR) the editor role of the editors' console, or takes it away.
import { openStackOrExit } from './open-stack.js';
import { EditorRoles } from '../src/lib/editor-audit.js';

const [action, email] = process.argv.slice(2);
if ((action !== 'add' && action !== 'remove') || !email) {
  console.error('usage: npm run editor:add -- <email>   or   npm run editor:remove -- <email>');
  process.exit(2);
}
const { stack, dataDir } = openStackOrExit();
try {
  const roles = new EditorRoles(stack.db, stack.accounts);
  if (action === 'add') {
    const who = roles.add(email);
    console.log(`${who.email} is an editor now (data in ${dataDir}).`);
  } else if (roles.remove(email)) console.log(`${email} is no longer an editor.`);
  else console.log(`${email} was not an editor.`);
} catch (e) {
  console.error((e as Error).message);
  process.exitCode = 1;
} finally {
  stack.close();
}
