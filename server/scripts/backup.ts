// `npm run content-server:backup -- <folder>`: a consistent copy of the data folder's database
// (VALMORA_DATA_DIR), safe while the content server runs. The media folder is plain files: copy it
// beside (rsync -a).
import path from 'node:path';
import { backupDatabase } from '../src/backup.js';
import { REPO_ROOT } from '../src/stack.js';

const target = process.argv[2];
if (!target) {
  console.error('Name the folder for the copy: npm run content-server:backup -- /var/backups/valmora');
  process.exit(1);
}
const dataDir = process.env['VALMORA_DATA_DIR'] || path.join(REPO_ROOT, '.data', 'content');
backupDatabase(dataDir, path.resolve(target)).then(
  (file) => console.log(`Database of ${dataDir} copied to ${file}`),
  (e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  },
);
