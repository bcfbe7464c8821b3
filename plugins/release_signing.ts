// Config plugin: release builds are signed with the upload keystore that environment variables or
// Gradle properties name, never with the debug keystore of the project template. Without one, a
// release build stops before it compiles anything, saying what to set; prebuild and debug builds
// need none of it.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { withAppBuildGradle, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/** The names to set, each as an environment variable or a Gradle property. */
export const SIGNING_NAMES = [
  'FILAMO_UPLOAD_STORE_FILE',
  'FILAMO_UPLOAD_STORE_PASSWORD',
  'FILAMO_UPLOAD_KEY_ALIAS',
  'FILAMO_UPLOAD_KEY_PASSWORD',
] as const;

export const SIGNING_SCRIPT = 'filamo_release_signing.gradle';

const APPLY = `apply from: "${SIGNING_SCRIPT}"`;

const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = SIGNING_NAMES;

export const SIGNING_GRADLE = `// Written by plugins/release_signing.ts at prebuild. The upload keystore of release builds: a
// Gradle property of each name (-P, or ~/.gradle/gradle.properties), or else an environment
// variable. The store file's path is taken relative to this folder unless it is absolute.
def filamoSigning = { String name -> findProperty(name) ?: System.getenv(name) }
def filamoMissing = [${SIGNING_NAMES.map((name) => `'${name}'`).join(', ')}].findAll { !filamoSigning(it) }

android {
    signingConfigs {
        release {
            if (filamoMissing.isEmpty()) {
                storeFile file(filamoSigning('${STORE_FILE}'))
                storePassword filamoSigning('${STORE_PASSWORD}')
                keyAlias filamoSigning('${KEY_ALIAS}')
                keyPassword filamoSigning('${KEY_PASSWORD}')
            }
        }
    }
}

// Every task of the release variant comes after preReleaseBuild (and the signing check after
// this one, so that its own message does not come first): none runs without a keystore.
def filamoCheckReleaseSigning = tasks.register('filamoCheckReleaseSigning') {
    doFirst {
        if (!filamoMissing.isEmpty()) {
            throw new GradleException(
                "Release builds are signed with the upload keystore, and none is named: set " +
                filamoMissing.join(', ') +
                " as environment variables or Gradle properties (README, \\"Release builds\\").")
        }
    }
}
tasks.matching { it.name in ['preReleaseBuild', 'validateSigningRelease'] }.configureEach {
    dependsOn filamoCheckReleaseSigning
}
`;

// The template's release build type, up to its signing line.
const RELEASE_SIGNED_WITH_DEBUG =
  /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;
const LAST_PLUGIN = /^apply plugin: "com\.facebook\.react"$/m;

/** The app's build.gradle signing release builds with the upload keystore; unchanged if it does. */
export function withReleaseSigning(buildGradle: string): string {
  if (buildGradle.includes(APPLY)) return buildGradle;
  if (!RELEASE_SIGNED_WITH_DEBUG.test(buildGradle) || !LAST_PLUGIN.test(buildGradle)) {
    throw new Error(
      'release signing: the app build.gradle no longer has the template lines it changes',
    );
  }
  return buildGradle
    .replace(LAST_PLUGIN, (line) => `${line}\n${APPLY}`)
    .replace(RELEASE_SIGNED_WITH_DEBUG, '$1signingConfig signingConfigs.release');
}

const withReleaseSigningPlugin: ConfigPlugin = (config) => {
  config = withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('release signing: the app build file is not Groovy');
    }
    modConfig.modResults.contents = withReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const appDir = join(modConfig.modRequest.platformProjectRoot, 'app');
      await writeFile(join(appDir, SIGNING_SCRIPT), SIGNING_GRADLE);
      return modConfig;
    },
  ]);
};

export default withReleaseSigningPlugin;
