// `npm run restore -- DIR`: puts a backup back into an empty DATA_DIR (and empty database).
import { ConfigError, loadConfig } from '../config.js';
import { restore } from './backup.js';
import { runCommand } from './command.js';

runCommand(
  'restore',
  async (dir) => {
    const config = loadConfig();
    const manifest = await restore(config, dir);
    console.log(`Restored the backup of ${manifest.createdAt} (${manifest.files.length} files) into ${config.dataDir}`);
  },
  ConfigError,
);
