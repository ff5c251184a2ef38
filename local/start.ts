// `npm start`: the local cloud on its fixed ports, with the database kept on disk in
// .local-data/, and the app's dev server pointed at it.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { localPorts, settingNames, type SettingsShape } from '../src/values/settings';
import { startLocalCloud } from './cloud';

const root = resolve(import.meta.dirname, '..');
const dataDir = resolve(root, '.local-data');
mkdirSync(resolve(dataDir, 'dynamodb'), { recursive: true });

const cloud = await startLocalCloud({ fixedPorts: true, dataDir });
for (const [key, value] of Object.entries(cloud.settings)) {
  process.env[settingNames[key as keyof SettingsShape]] ??= value;
}
const vite = await createServer({ root, server: { host: '127.0.0.1', port: localPorts.app } });
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${localPorts.app}/`;

console.log('\nVELQO local cloud is up:');
for (const s of cloud.services) console.log(`  ${s.name.padEnd(16)} ${s.url}`);
console.log(`\n  App: ${appUrl}\n\nPress Ctrl+C to stop.`);

let stopping = false;
const shutdown = async () => {
  if (stopping) return;
  stopping = true;
  await vite.close();
  await cloud.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
