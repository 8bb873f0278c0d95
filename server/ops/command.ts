// The shared frame of the operator commands: one folder argument, plain messages, exit codes.
import { resolve } from 'node:path';
import { BackupError } from './backup.js';

export function runCommand(
  name: string,
  work: (dir: string) => Promise<void>,
  ...expected: Array<new (...a: never[]) => Error>
): void {
  const arg = process.argv[2];
  if (!arg) {
    console.error(`Usage: npm run ${name} -- FOLDER`);
    process.exit(2);
  }
  work(resolve(arg)).then(
    () => process.exit(0),
    (err: unknown) => {
      const known = err instanceof BackupError || expected.some((E) => err instanceof E);
      console.error(known ? (err as Error).message : err);
      process.exit(1);
    },
  );
}
