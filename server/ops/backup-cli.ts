// `npm run backup -- DIR`: a consistent copy of the database and stored files, while the server runs.
import { ConfigError, loadConfig } from '../config.js';
import { backup } from './backup.js';
import { runCommand } from './command.js';

runCommand(
  'backup',
  async (dir) => {
    const manifest = await backup(loadConfig(), dir);
    const rows = Object.values(manifest.rows).reduce((a, b) => a + b, 0);
    const bytes = manifest.files.reduce((a, f) => a + f.bytes, manifest.database.bytes);
    console.log(
      `Backed up ${rows} rows and ${manifest.files.length} files (${(bytes / 1048576).toFixed(1)} MB) to ${dir}`,
    );
    if (manifest.missingFiles.length) {
      console.log(
        `${manifest.missingFiles.length} files were deleted while the backup ran and are not in it: ${manifest.missingFiles.join(', ')}`,
      );
    }
  },
  ConfigError,
);
