// Compiles the Android plugins' cores (the Java sources that need no Android or Capacitor class)
// and their JUnit tests with the machine's JDK against the Debian packages of OkHttp, Okio and
// JUnit 4, and runs the tests. Exits non-zero when anything fails.
//
//   npm run test:native
//
// Needs javac and java (a JDK) and the packages libokhttp-java, libokio-java and junit4
// (`.ci/run` installs them). NIVRA_JAVA_LIBS may name another folder of jars.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mainDir = join(root, 'android/app/src/main/java');
const testDir = join(root, 'android/app/src/test/java');
const stubDir = join(root, 'android/jvm-stubs');
const libDir = process.env.NIVRA_JAVA_LIBS ?? '/usr/share/java';
const jars = ['okhttp.jar', 'okio.jar', 'junit4.jar', 'hamcrest-core.jar'];

/** Imports that only exist on the device: a file with one of them is glue, not a core. */
const DEVICE_ONLY = /^import\s+(static\s+)?(android|androidx|com\.getcapacitor|org\.json)\./m;

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) {
    console.error(`test:native: cannot run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

function main(): number {
  const missing = jars.filter((jar) => !existsSync(join(libDir, jar)));
  if (missing.length > 0) {
    console.error(`test:native: missing ${missing.join(', ')} in ${libDir} (apt-get install libokhttp-java libokio-java junit4)`);
    return 1;
  }
  const classpath = jars.map((jar) => join(libDir, jar));
  const sources = javaFiles(mainDir);
  const cores = sources.filter((file) => !DEVICE_ONLY.test(readFileSync(file, 'utf8')));
  const glue = sources.filter((file) => !cores.includes(file));
  const tests = javaFiles(testDir);
  const testClasses = tests
    .filter((file) => file.endsWith('Test.java'))
    .map((file) => relative(testDir, file).replace(/\.java$/, '').split('/').join('.'));
  if (cores.length === 0 || testClasses.length === 0) {
    console.error('test:native: no cores or no tests found');
    return 1;
  }
  console.log(`test:native: ${cores.length} core sources, ${glue.length} glue sources, ${testClasses.length} test classes`);

  const out = mkdtempSync(join(tmpdir(), 'nivra-native-'));
  try {
    const mainOut = join(out, 'main');
    const testOut = join(out, 'test');
    // The cores are built for the Java 8 library, the part of Java that Android offers from API 24.
    let status = run('javac', ['--release', '8', '-Xlint:all,-options', '-Werror', '-encoding', 'UTF-8', '-cp', classpath.join(':'), '-d', mainOut, ...cores]);
    if (status !== 0) return status;
    // The glue only compiles here, against signature stubs of the device's classes.
    status = run('javac', ['--release', '17', '-Xlint:all', '-Werror', '-encoding', 'UTF-8', '-cp', [mainOut, ...classpath].join(':'), '-d', join(out, 'glue'), ...javaFiles(stubDir), ...glue]);
    if (status !== 0) return status;
    const testPath = [mainOut, ...classpath].join(':');
    status = run('javac', ['--release', '17', '-encoding', 'UTF-8', '-cp', testPath, '-d', testOut, ...tests]);
    if (status !== 0) return status;
    return run('java', ['-cp', [testOut, testPath].join(':'), 'org.junit.runner.JUnitCore', ...testClasses]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exitCode = main();
