// Compiles the Java of our native plugins (native/*/android) with the JDK against the stand-ins in
// native/android-stubs, after checking that every Capacitor stand-in declares a signature that
// @capacitor/android's own source has. Capacitor's annotations and PermissionState are compiled from
// that source itself. Then runs each plugin's checks (native/*/android/check, classes named *Check),
// which exercise the plugin's own logic on this machine. A store plugin with no release for this
// Capacitor (one built against an older @capacitor/android) is compiled against the same stand-ins,
// so a call of it that Capacitor no longer has fails here. Usage: node scripts/check_native_plugin.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const plugins = readdirSync(join(root, 'native'))
  .map((name) => join(root, 'native', name, 'android'))
  .filter((dir) => existsSync(join(dir, 'src/main/java')));
const stubs = join(root, 'native/android-stubs');
const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

const major = (range) => Number(/(\d+)/.exec(range ?? '')?.[1] ?? NaN);
const capacitorMajor = major(
  JSON.parse(readFileSync(join(root, 'node_modules/@capacitor/android/package.json'), 'utf8')).version,
);
/** The store plugins built for an older Capacitor than ours: their Java is checked here too. */
const olderPlugins = Object.keys(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies)
  .map((name) => join(root, 'node_modules', name))
  .filter((dir) => existsSync(join(dir, 'android/src/main/java')))
  .filter((dir) => {
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    return major(pkg.devDependencies?.['@capacitor/android']) < capacitorMajor;
  })
  .map((dir) => join(dir, 'android'));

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
  ...plugins.flatMap((dir) => javaFiles(join(dir, 'src/main/java'))),
];
const olderSources = olderPlugins.flatMap((dir) => javaFiles(join(dir, 'src/main/java')));
const checks = plugins.flatMap((dir) =>
  existsSync(join(dir, 'check')) ? javaFiles(join(dir, 'check')) : [],
);
const out = mkdtempSync(join(tmpdir(), 'native-plugins-'));
try {
  const result = spawnSync(
    'javac',
    ['--release', '17', '-Xlint:all,-serial', '-Werror', '-d', out, ...sources, ...checks],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  // Not ours to keep free of warnings: compiled for errors only, against our classes and stand-ins.
  if (olderSources.length) {
    const older = spawnSync('javac', ['--release', '17', '-nowarn', '-cp', out, '-d', out, ...olderSources], {
      stdio: 'inherit',
    });
    if (older.status !== 0) process.exit(older.status ?? 1);
    console.log(
      `compiled against Capacitor ${capacitorMajor} though built for an older one: ${olderSources.map((f) => relative(root, f)).join(', ')}`,
    );
  }
  const compiled = plugins
    .flatMap((dir) => javaFiles(join(dir, 'src/main/java')))
    .map((f) => relative(root, f));
  console.log(`compiled with ${(javac.stdout || javac.stderr).trim()}: ${compiled.join(', ')}`);
  for (const check of checks.filter((f) => f.endsWith('Check.java'))) {
    const source = readFileSync(check, 'utf8');
    const name = `${source.match(/^package ([\w.]+);/m)[1]}.${check.slice(check.lastIndexOf('/') + 1, -'.java'.length)}`;
    const run = spawnSync('java', ['-cp', out, name], { stdio: 'inherit' });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
