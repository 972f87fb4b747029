// Generates the Android project in a temporary folder and checks the release manifest against the
// table in scripts/native/nativeTable.ts. Any difference fails, so that no library adds a
// permission, an exported component or a backup path unseen.
import fs from 'node:fs';
import path from 'node:path';

import { checkNativeProject } from './native/checkNativeProject';
import { generateAndroidProject, readNativeProject } from './native/nativeProject';
import { nativeTable } from './native/nativeTable';

async function main(): Promise<number> {
  const root = path.resolve(__dirname, '..');
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : generateAndroidProject(root);
  try {
    const diff = checkNativeProject(await readNativeProject(dir), nativeTable);
    if (diff.length === 0) {
      console.log('the Android release manifest matches scripts/native/nativeTable.ts');
      return 0;
    }
    console.error('the Android release manifest differs from scripts/native/nativeTable.ts');
    for (const line of diff) console.error(line);
    return 1;
  } finally {
    if (!process.argv[2]) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
