// `npm run demo:reset`: puts the demo data back as on the first start (trips offered again, none
// accepted, started or finished, the inbox as it was). Works on the data file directly, with or
// without a server running on it: a running server sees the restored data at once.
import { resolve } from 'node:path';
import { openBackendData } from './data';

export async function resetDemo(dataDir: string): Promise<void> {
  const data = await openBackendData({ dataDir, apiKey: '', testMode: false }, () => 0);
  try {
    data.reset();
  } finally {
    data.db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dataDir = resolve(process.env.DATA_DIR ?? 'devserver/data');
  resetDemo(dataDir).then(
    () => console.log(`✔ Datos de demostración restaurados (${dataDir})`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
