/*
 * Runs the UI kit's Babel plugin with the app's own mapping file and reads the resulting module
 * paths out of the generated code. Fixed import lines are checked against exact paths first. Then
 * the TypeScript sources under app/src go through the same transform, and a file that still
 * imports the bare package name is reported.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { transformAsync } from '@babel/core';

const appDir = fileURLToPath(new URL('../../../app/', import.meta.url));
/**
 * Resolves from the app's package.json, so the plugin and the preset are the ones installed for
 * the app.
 */
const require = createRequire(join(appDir, 'package.json'));
const paperPlugin = require.resolve('react-native-paper/babel');
const mappings = join(appDir, 'paperImports.js');

/** The web build's rewrite of the UI kit's imports, alone (types stripped the way the app's build does). */
async function webImportsOf(code: string, filename: string): Promise<string[]> {
  // Config files are switched off so that only this plugin and the type stripping act on the code.
  const out = await transformAsync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [[paperPlugin, { mappings }]],
    presets: [[require.resolve('@babel/preset-typescript'), { isTSX: true, allExtensions: true }]],
  });
  // Captures the bare package name as well as deep paths, which lets the second test tell them
  // apart.
  return [...(out?.code ?? '').matchAll(/from ['"](react-native-paper[^'"]*)['"]/g)].map((m) => m[1]);
}

async function sourceFiles(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await sourceFiles(path)));
    else if (/\.tsx?$/.test(entry.name)) files.push(path);
  }
  return files;
}

describe('the UI kit on the web', () => {
  it('is imported component by component, themes included; types need no module', async () => {
    const cases: Array<[string, string[]]> = [
      [
        "import { Button, Text } from 'react-native-paper';",
        ['lib/module/components/Button/Button', 'lib/module/components/Typography/Text'],
      ],
      [
        "import { MD3DarkTheme, useTheme } from 'react-native-paper';",
        ['lib/module/styles/themes/v3/DarkTheme', 'lib/module/core/theming'],
      ],
      ["import { type MD3Theme, Portal } from 'react-native-paper';", ['lib/module/components/Portal/Portal']],
    ];
    for (const [code, paths] of cases) {
      // The TypeScript preset drops imports that are never used as values, so the names are put
      // into an exported array. Type names are left out: "{ type MD3Theme, Portal }" yields an
      // array of Portal alone, and one path is expected.
      const used = `${code}\nexport const all = [${code
        .match(/\{([^}]*)\}/)![1]
        .split(',')
        .filter((n) => !n.includes('type '))
        .join(',')}];`;
      assert.deepEqual(
        (await webImportsOf(used, 'case.ts')).sort(),
        paths.map((p) => `react-native-paper/${p}`).sort(),
        code,
      );
    }
  });

  // Through the kit's index every component any screen uses would be in the first bundle.
  it('is never reached through its index by an app file', async () => {
    const src = join(appDir, 'src');
    const throughIndex: string[] = [];
    for (const file of await sourceFiles(src)) {
      const code = await readFile(file, 'utf8');
      // Spares the transform for files that cannot import the kit.
      if (!code.includes('react-native-paper')) continue;
      // Compares whole entries, so "react-native-paper/lib/…" does not count as the index.
      if ((await webImportsOf(code, file)).includes('react-native-paper'))
        throughIndex.push(file.slice(src.length + 1));
    }
    assert.deepEqual(throughIndex, [], 'add the names these files import to app/paperImports.js');
  });
});
