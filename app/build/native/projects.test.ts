// The Android and iOS projects: the sync runs with what npm installs, leaves the committed projects as
// they are, and both projects open the app's deep links and carry its id and name.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import { APP_SCHEME } from '../../src/deepLinks';

/**
 * Two levels up from app/build/native is the app's folder; all reads, the sync and git run
 * relative to it.
 */
const appDir = join(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');
const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };
/**
 * A function, so the plist is read when a test asks for it, after the sync has run; a missing file
 * then fails that test and not the loading of them all.
 */
const infoPlist = () => plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;

test('npm run native:sync builds the app and copies it into both projects', { timeout: 240_000 }, () => {
  const sync = spawnSync('npm', ['run', 'native:sync'], { cwd: appDir, encoding: 'utf8' });
  assert.equal(sync.status, 0, `${sync.stdout}\n${sync.stderr}`);
  const built = read('dist/index.html');
  // The whole text is compared, so a copy left from an earlier build with other content fails even
  // though the file exists.
  assert.equal(read('android/app/src/main/assets/public/index.html'), built);
  assert.equal(read('ios/App/App/public/index.html'), built);

  // The sync rewrites the plugin lists of both projects: a plugin added without committing them shows here.
  const status = spawnSync(
    'git',
    ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'],
    {
      cwd: appDir,
      encoding: 'utf8',
    },
  );
  // Checked before the output: a git that fails prints nothing on stdout, which would otherwise
  // pass as a tree without changes.
  assert.equal(status.status, 0, status.stderr);
  // Porcelain output has one line per changed or untracked file and is empty when there are none.
  // Files that git ignores are not listed.
  assert.equal(status.stdout, '', 'commit what npm run native:sync changed in app/android and app/ios');
});

/**
 * Matches descendants at any depth, not just direct children, and copies the DOM list into an
 * array so that find, some and map work on it.
 */
const children = (parent: Element, name: string) => Array.from(parent.getElementsByTagName(name));
const names = (filter: Element, tag: string) =>
  children(filter, tag).map((e) => e.getAttribute('android:name'));

test('Android: the launcher activity opens links of the app scheme', () => {
  const manifest = new DOMParser().parseFromString(
    read('android/app/src/main/AndroidManifest.xml'),
    'text/xml',
  );
  // Found by its LAUNCHER category, so renaming the activity class does not break the test.
  const launcher = children(manifest.documentElement as Element, 'activity').find((activity) =>
    children(activity, 'intent-filter').some((f) =>
      names(f, 'category').includes('android.intent.category.LAUNCHER'),
    ),
  );
  assert.ok(launcher, 'no launcher activity');
  // One single filter must hold all four: Android matches a link against each filter on its own,
  // so an action in one and the scheme in another would not open it.
  const opensScheme = children(launcher, 'intent-filter').some(
    (filter) =>
      names(filter, 'action').includes('android.intent.action.VIEW') &&
      names(filter, 'category').includes('android.intent.category.DEFAULT') &&
      names(filter, 'category').includes('android.intent.category.BROWSABLE') &&
      children(filter, 'data').some((data) => data.getAttribute('android:scheme') === APP_SCHEME),
  );
  assert.ok(opensScheme, `the launcher activity has no VIEW/BROWSABLE intent filter for ${APP_SCHEME}:`);
});

test('iOS: the app declares a URL type with the app scheme', () => {
  // Without the key the list is empty, so the assertion below fails with its own message and not
  // with a type error.
  const types = (infoPlist().CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  assert.ok(
    types.some((type) => type.CFBundleURLSchemes?.includes(APP_SCHEME)),
    `no CFBundleURLTypes entry for ${APP_SCHEME}`,
  );
});

test('both projects carry the app id and name of capacitor.config.json', () => {
  const gradle = read('android/app/build.gradle');
  // Without a match the optional chain gives undefined, which differs from the app id and fails
  // too.
  assert.equal(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1], config.appId);
  assert.equal(/namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1], config.appId);
  const strings = new DOMParser().parseFromString(
    read('android/app/src/main/res/values/strings.xml'),
    'text/xml',
  );
  const appName = children(strings.documentElement as Element, 'string').find(
    (s) => s.getAttribute('name') === 'app_name',
  );
  assert.equal(appName?.textContent, config.appName);

  const bundleIds = [
    ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
  ];
  // The loop below passes on an empty list, so at least one identifier is required first. The
  // project can set it once per build configuration, and each must equal the app id.
  assert.ok(bundleIds.length > 0, 'no bundle identifier in the Xcode project');
  for (const [, id] of bundleIds) assert.equal(id, config.appId);
  assert.equal(infoPlist().CFBundleDisplayName, config.appName);
});
