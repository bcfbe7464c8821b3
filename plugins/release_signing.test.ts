import { withReleaseSigning } from './release_signing';

// The template's lines the plugin changes, as expo prebuild writes them.
const TEMPLATE = `apply plugin: "com.android.application"
apply plugin: "com.facebook.react"

android {
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

test('the build file is changed once, the debug build type left as it is', () => {
  const once = withReleaseSigning(TEMPLATE);
  expect(once.match(/signingConfig signingConfigs\.\w+/g)).toEqual([
    'signingConfig signingConfigs.debug',
    'signingConfig signingConfigs.release',
  ]);
  expect(withReleaseSigning(once)).toBe(once);
});

test.each([
  [
    'no longer signs release builds itself',
    TEMPLATE.replace(/\n {12}signingConfig .*(?=\n {12}minify)/, ''),
  ],
  ['applies the plugins otherwise', TEMPLATE.replace('apply plugin: "com.facebook.react"', '')],
])('a template that %s stops prebuild rather than leave the debug keystore', (_, template) => {
  expect(() => withReleaseSigning(template)).toThrow(/no longer has the template lines/);
});
