// Generates the Android and iOS launcher icons and splash screens from the app's own icon with
// @capacitor/assets (through npx, so its image library is installed only when this runs).
// Run it again after changing public/icons/icon-512.png (npm run native:icons -w app), then commit what it wrote.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ASSETS_TOOL = '@capacitor/assets@4.0.0';
// The icon is drawn on white; the dark variants keep the white so the logo never sits in a white square.
const BACKGROUND = '#FFFFFF';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '../..');
const sources = mkdtempSync(join(tmpdir(), 'zel-icons-'));
try {
  copyFileSync(join(appDir, 'public/icons/icon-512.png'), join(sources, 'logo.png'));
  const colours = [
    'iconBackgroundColor',
    'iconBackgroundColorDark',
    'splashBackgroundColor',
    'splashBackgroundColorDark',
  ];
  const result = spawnSync(
    'npx',
    [
      '--yes',
      ASSETS_TOOL,
      'generate',
      '--android',
      '--ios',
      // The tool takes the folder relative to the project.
      '--assetPath',
      relative(appDir, sources),
      ...colours.flatMap((name) => [`--${name}`, BACKGROUND]),
    ],
    { cwd: appDir, stdio: 'inherit' },
  );
  if (result.error) throw result.error;
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(sources, { recursive: true, force: true });
}
