/**
 * Writes the version of package.json into the Android and iOS shells, so the
 * stores, the phone's app info and the general settings say the same number.
 * `npm version <x.y.z>` runs it (the "version" script) before it commits.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

export function packageVersion(): string {
  const { version } = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  return version;
}

/** Every version the shell files name: Android's versionName, iOS's MARKETING_VERSION lines. */
export function nativeVersions(): { android: string[]; ios: string[] } {
  const gradle = readFileSync(resolve(ROOT, ANDROID_GRADLE), 'utf8');
  const project = readFileSync(resolve(ROOT, IOS_PROJECT), 'utf8');
  return {
    android: [...gradle.matchAll(/versionName "([^"]*)"/g)].map((match) => match[1]),
    ios: [...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((match) => match[1]),
  };
}

export function writeNativeVersion(version = packageVersion()): void {
  const gradlePath = resolve(ROOT, ANDROID_GRADLE);
  const projectPath = resolve(ROOT, IOS_PROJECT);
  writeFileSync(
    gradlePath,
    readFileSync(gradlePath, 'utf8').replace(/versionName "[^"]*"/g, `versionName "${version}"`),
  );
  writeFileSync(
    projectPath,
    readFileSync(projectPath, 'utf8').replace(
      /MARKETING_VERSION = [^;]*;/g,
      `MARKETING_VERSION = ${version};`,
    ),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeNativeVersion();
}
