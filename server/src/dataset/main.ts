// `npm run dataset -- OUTDIR`: the corrected photos of the users who let them be used for
// training, with a COCO annotation file, from the service's data folder (MELVORA_DATA_DIR).
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { mediaDirOf } from '../repositories';
import { createDatasetRepository } from '../repositories/dataset-repository';
import { loadSettings } from '../settings';
import { exportDataset } from './export-dataset';

async function main(): Promise<void> {
  const [outDir] = process.argv.slice(2);
  if (!outDir) throw new Error('usage: npm run dataset -- OUTDIR');
  const { dataDir } = loadSettings(process.env);
  const file = join(dataDir, 'melvora.sqlite');
  if (!existsSync(file)) throw new Error(`no service database at ${file} (MELVORA_DATA_DIR)`);
  // Read only, beside a running service: the export changes nothing.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const photos = createDatasetRepository(db).sharedPhotos();
    const outcome = await exportDataset(photos, mediaDirOf(dataDir), outDir);
    console.log(`${outcome.photos} photos with ${outcome.mites} mites written to ${outDir}`);
    for (const { mediaId, reason } of outcome.skipped) {
      console.warn(`photo ${mediaId} left out: ${reason}`);
    }
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exitCode = 1;
});
