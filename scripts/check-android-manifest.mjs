// Resolves app.config.ts with every config plugin, Android only and without writing android/, and
// checks the permissions that the merged manifest must declare. Exits non-zero when one is missing.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { getPrebuildConfigAsync } = require('@expo/prebuild-config');
const { compileModsAsync } = require('@expo/config-plugins/build/plugins/mod-compiler');

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REQUIRED = ['android.permission.POST_NOTIFICATIONS', 'android.permission.BLUETOOTH_CONNECT'];

const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['android'] });
const config = await compileModsAsync(exp, {
  projectRoot,
  platforms: ['android'],
  introspect: true,
  assertMissingModProviders: false,
});
const manifest = config._internal?.modResults?.android?.manifest;
const declared = (manifest?.manifest?.['uses-permission'] ?? []).map((p) => p.$['android:name']);
const missing = REQUIRED.filter((name) => !declared.includes(name));
for (const name of REQUIRED) console.log(`${missing.includes(name) ? 'MISSING' : 'declared'} ${name}`);
const icon = (manifest?.manifest?.application?.[0]?.['meta-data'] ?? []).find(
  (m) => m.$['android:name'] === 'com.google.firebase.messaging.default_notification_icon',
);
console.log(`notification icon: ${icon ? icon.$['android:resource'] : 'none'}`);
if (missing.length > 0 || !icon) process.exit(1);
