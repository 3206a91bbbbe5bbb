// Brings the schema of the database the settings name up to date without
// starting the service (the service does the same at each start).
//
//   npm run census:migrate
import { loadConfig, maskDatabaseUrl } from '../ops/config';
import { openStore } from '../store';
import { LATEST_VERSION } from '../store/migrations';
import { runTool, warnOn } from './run';

runTool('census migrate', async () => {
  const config = loadConfig();
  const { store, applied, engine } = await openStore(config, {
    onWarning: warnOn('census migrate'),
  });
  await store.close();
  const where = engine === 'postgres' ? maskDatabaseUrl(config.databaseUrl!) : config.dbPath;
  process.stdout.write(
    applied.length > 0
      ? `${where}: applied ${applied.join(', ')}; schema at version ${LATEST_VERSION}\n`
      : `${where}: schema already at version ${LATEST_VERSION}\n`,
  );
});
