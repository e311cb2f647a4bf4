// npm start: build the app when app/dist is missing or stale, start the hub serving it, print where to open it.
import { appBuildIsStale, buildApp, parseOptions, standInNote, startHubProcess, superviseChildren } from './hub_process.mjs';

try {
  const options = parseOptions(process.argv.slice(2), process.env, { port: 8080, host: '127.0.0.1', data: '.hub-data' });
  if (appBuildIsStale()) {
    console.log('🔄 Building the app (app/dist is missing or older than its sources)…');
    await buildApp();
  }
  const hub = await startHubProcess(options);
  console.log(`\n✅ Vantrel is running. Open ${hub.url} in a browser (phone-sized window recommended).`);
  console.log(standInNote(options.host));
  console.log('   Data lives in', options.data, '— press Ctrl-C to stop.\n');
  process.exitCode = await superviseChildren([hub.child]);
} catch (error) {
  console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
