// Compiles the push plugin's Java with the JDK against the stand-ins in
// native/jpush/android/compile-check/stubs, after checking that every Capacitor stand-in declares a
// signature that @capacitor/android's own source has. Capacitor's annotations and PermissionState are
// compiled from that source itself. Usage: node scripts/check_native_plugin.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const plugin = join(root, 'native/jpush/android');
const stubs = join(plugin, 'compile-check/stubs');
const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

const javaFiles = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath ?? e.path, e.name));

/** A declaration reduced to its words: no annotations, no parameter modifiers, one space apart. */
const normalise = (line) =>
  line
    .replace(/@\w+(\([^)]*\))?\s*/g, '')
    .replace(/\bfinal\s+/g, '')
    .replace(/\s*\{.*$/, '')
    .replace(/\s+/g, ' ')
    .trim();

const problems = [];
for (const stub of javaFiles(join(stubs, 'com/getcapacitor'))) {
  const real = readFileSync(join(capacitor, relative(join(stubs, 'com/getcapacitor'), stub)), 'utf8');
  const realDeclarations = new Set(real.split('\n').map(normalise));
  for (const line of readFileSync(stub, 'utf8').split('\n')) {
    if (!/^\s*(public|protected)\s.*\(/.test(line)) continue;
    const declaration = normalise(line);
    if (!realDeclarations.has(declaration))
      problems.push(`${relative(root, stub)}: not in Capacitor: ${declaration}`);
  }
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}

const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
if (javac.status !== 0) {
  console.error('javac not found: install a JDK (Debian: apt-get install default-jdk-headless)');
  process.exit(1);
}
const sources = [
  ...javaFiles(stubs),
  ...['PluginMethod.java', 'PermissionState.java'].map((f) => join(capacitor, f)),
  ...['CapacitorPlugin.java', 'Permission.java', 'PermissionCallback.java'].map((f) =>
    join(capacitor, 'annotation', f),
  ),
  ...javaFiles(join(plugin, 'src/main/java')),
];
const out = mkdtempSync(join(tmpdir(), 'jpush-plugin-'));
try {
  const result = spawnSync(
    'javac',
    ['--release', '17', '-Xlint:all,-serial', '-Werror', '-d', out, ...sources],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  const plugins = javaFiles(join(plugin, 'src/main/java')).map((f) => relative(plugin, f));
  console.log(`compiled with ${(javac.stdout || javac.stderr).trim()}: ${plugins.join(', ')}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
