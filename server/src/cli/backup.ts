// Backs up or restores the association on SQLite, with the pictures:
//   npm run backup -w server -- FOLDER      (safe while the service runs)
//   npm run restore -w server -- FOLDER     (into an empty DATA_DIR)
import { backup, BackupRefused, restore } from '../backup.js';
import { readSettings, SettingsError } from '../settings.js';

async function main(): Promise<number> {
  const [command, folder, ...rest] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !folder || rest.length > 0) {
    console.error(
      'Usage: npm run backup -w server -- FOLDER | npm run restore -w server -- FOLDER',
    );
    return 2;
  }
  // A backup holds password and token hashes: for the service's own user alone.
  process.umask(0o077);
  const settings = readSettings();
  if (command === 'backup') {
    const { pictures } = await backup(settings, folder);
    console.log(`Backed up ${settings.databaseFile} and ${pictures} pictures into ${folder}.`);
  } else {
    const { pictures } = await restore(settings, folder);
    console.log(`Restored ${folder} (${pictures} pictures) into ${settings.databaseFile}.`);
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof SettingsError) console.error(`Setting error: ${error.message}`);
    else if (error instanceof BackupRefused) console.error(error.message);
    else console.error(error);
    process.exit(1);
  },
);
