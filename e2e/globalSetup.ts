import { startService } from './service';

/** One service for the run; its address reaches the tests through MELVORA_E2E_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startService();
  process.env.MELVORA_E2E_URL = service.url;
  // Tests that check what the service stored read its database there.
  process.env.MELVORA_E2E_DATA_DIR = service.dataDir;
  return () => service.stop();
}
