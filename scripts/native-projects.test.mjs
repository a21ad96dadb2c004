// Checks what `expo prebuild` and `expo export` made of the app config. Run by scripts/check-native.mjs,
// which passes the folder in NATIVE_BUILD_DIR (project/ holds the generated projects, bundles/ the export).

import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

// Expo's own readers of app config, Android XML and property lists (CommonJS).
const require = createRequire(import.meta.url);
const { getConfig } = require('expo/config');
const { XML } = require('expo/config-plugins');
const plist = require('@expo/plist').default;

/**
 * One level up from scripts/. The app config and node_modules are read from this source tree,
 * while the generated projects and bundles are read from the build folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = process.env.NATIVE_BUILD_DIR;
// Thrown while the module loads, before a test is registered, so an unset variable gives this one
// message instead of a path error in every test.
if (!buildDir) throw new Error('NATIVE_BUILD_DIR is unset: run `npm run check:native`');
const project = join(buildDir, 'project');
const android = join(project, 'android', 'app', 'src', 'main');
const iosApp = join(project, 'ios', 'Lumora');

const APP_ID = 'app.lumora.flashcards';
const PERMISSION = (name) => `android.permission.${name}`;
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const read = (...parts) => readFileSync(join(...parts), 'utf8');
/**
 * The XML parser keeps an element's attributes under `$`. A missing node, or a node without
 * attributes, gives undefined, which then fails the comparison instead of throwing here.
 */
const attr = (node, name) => node?.$?.[name];
/**
 * Lets callers iterate without checks: an array passes through, a missing element or key becomes
 * an empty list, and a single value becomes a list of one. Only undefined counts as missing; null
 * would become [null].
 */
const list = (value) => (Array.isArray(value) ? value : value === undefined ? [] : [value]);

/** Width, height and colour type from a PNG's header; undefined when the file is not a PNG. */
function pngHeader(file) {
  const bytes = readFileSync(file);
  // The eight-byte PNG signature decides, not the file extension, because some of the files
  // checked are PNG data under a .webp name.
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') return undefined;
  // The offsets follow from the PNG layout: 8 bytes of signature, 4 of chunk length and 4 of chunk
  // type put the width at 16 and the height at 20, both big-endian. Bit depth is byte 24 and
  // colour type byte 25.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

/**
 * Keeps entries marked `tools:node="remove"` but flags them: such an entry tells the manifest
 * merger to drop the permission, so it is the opposite of a request and callers have to tell the
 * two apart.
 */
function usesPermissions(manifest) {
  return list(manifest.manifest['uses-permission']).map((p) => ({
    name: attr(p, 'android:name'),
    removed: attr(p, 'tools:node') === 'remove',
  }));
}

// The manifests of the native libraries in node_modules, which Gradle merges into the app's.
function libraryManifests() {
  const found = [];
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  for (const name of packages) {
    const file = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Packages without Android code, and entries such as .bin, have no file at this path and drop
    // out here.
    if (existsSync(file)) found.push({ name, file });
  }
  return found;
}

/**
 * Shared by all the suites and filled once by the hook below. Only test bodies may read these: a
 * describe body runs while tests are being registered, when they may still be undefined.
 */
let exp;
let manifest;
let mainActivity;
let infoPlist;
before(async () => {
  // Read from the source tree rather than the generated project, so the tests compare what was
  // generated with what the config says now. A build folder made before a config change can
  // therefore fail.
  exp = getConfig(root, { skipSDKVersionRequirement: true }).exp;
  manifest = await XML.readXMLAsync({ path: join(android, 'AndroidManifest.xml') });
  mainActivity = list(manifest.manifest.application[0].activity).find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
  infoPlist = plist.parse(read(iosApp, 'Info.plist'));
});

describe('bundles', () => {
  for (const platform of ['android', 'ios']) {
    test(`the ${platform} bundle is Hermes bytecode`, () => {
      const dir = join(buildDir, 'bundles', '_expo', 'static', 'js', platform);
      const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
      // Checked before bundles[0] is read, so an empty folder fails on the count, and a leftover
      // second bundle cannot be passed over.
      assert.equal(bundles.length, 1);
      // The .hbc extension alone proves nothing about the content, so the leading bytes are
      // compared as well.
      const magic = readFileSync(join(dir, bundles[0])).subarray(0, 8).toString('hex');
      assert.equal(magic, 'c61fbc03c103191f');
    });
  }
});

describe('Android project', () => {
  test('package, version name and the version code from app config', () => {
    const gradle = read(project, 'android', 'app', 'build.gradle');
    // The dots are escaped because a bare dot in a pattern matches any character, which would let
    // a slightly different id pass.
    assert.match(gradle, new RegExp(`applicationId '${APP_ID.replace(/\./g, '\\.')}'`));
    assert.match(gradle, new RegExp(`namespace '${APP_ID.replace(/\./g, '\\.')}'`));
    // The word boundary stops a prefix from matching: with version code 1 in the config,
    // `versionCode 12` would pass without it. In the version name below, the closing quote does
    // the same job.
    assert.match(gradle, new RegExp(`versionCode ${exp.android.versionCode}\\b`));
    assert.match(gradle, new RegExp(`versionName "${exp.version.replace(/\./g, '\\.')}"`));
  });

  test('lumora:// links open the main activity, which stays single', () => {
    const filters = list(mainActivity['intent-filter']);
    // One filter can hold several data elements, so each of them is searched for the scheme.
    const link = filters.find((f) => list(f.data).some((d) => attr(d, 'android:scheme') === 'lumora'));
    assert.ok(link, 'no intent filter for the lumora scheme');
    assert.deepEqual(
      list(link.action).map((a) => attr(a, 'android:name')),
      ['android.intent.action.VIEW'],
    );
    // Sorted because the order of categories in the manifest carries no meaning. The comparison is
    // of whole lists, so an extra category fails as surely as a missing one.
    assert.deepEqual(
      list(link.category)
        .map((c) => attr(c, 'android:name'))
        .sort(),
      ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
    );
    // Any path of the scheme: no host or path restriction, so lumora://card/12 reaches the router.
    assert.deepEqual(
      list(link.data).map((d) => Object.keys(d.$).sort()),
      [['android:scheme']],
    );
    // With singleTask, Android hands a link to the activity that is already running instead of
    // starting a second one on top of it.
    assert.equal(attr(mainActivity, 'android:launchMode'), 'singleTask');
  });

  test('lumora://card/12 names the card screen of the router', () => {
    // A plugin entry is either a plain name or a [name, options] pair; only a pair carries the
    // options that the next line reads.
    const router = exp.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-router');
    assert.ok(existsSync(join(root, router[1].root, 'card', '[index].tsx')), 'no card/[index] route');
  });

  test('portrait only', () => {
    assert.equal(attr(mainActivity, 'android:screenOrientation'), 'portrait');
  });

  test("the ad service's app id, with measurement held back until consent", () => {
    const meta = Object.fromEntries(
      list(manifest.manifest.application[0]['meta-data']).map((m) => [
        attr(m, 'android:name'),
        attr(m, 'android:value'),
      ]),
    );
    const adsPlugin = exp.plugins.find((p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads');
    // The format is checked before the comparison below; otherwise an id missing from both the
    // config and the manifest would compare as undefined with undefined and pass.
    assert.match(adsPlugin[1].androidAppId, /^ca-app-pub-\d{16}~\d{10}$/);
    assert.equal(meta['com.google.android.gms.ads.APPLICATION_ID'], adsPlugin[1].androidAppId);
    assert.equal(meta['com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT'], 'true');
  });

  test('the app asks for the internet only; libraries add nothing beyond what the ad SDK declares', async () => {
    const declared = usesPermissions(manifest);
    assert.deepEqual(
      declared.filter((p) => !p.removed).map((p) => p.name),
      [PERMISSION('INTERNET')],
    );
    // A permission the app's manifest removes may still be declared by a library, since the merge
    // takes it out.
    const blocked = new Set(declared.filter((p) => p.removed).map((p) => p.name));
    const adLibrary = await XML.readXMLAsync({
      path: join(
        root,
        'node_modules',
        'react-native-google-mobile-ads',
        'android',
        'src',
        'main',
        'AndroidManifest.xml',
      ),
    });
    const allowed = new Set([PERMISSION('INTERNET'), ...usesPermissions(adLibrary).map((p) => p.name)]);
    // Collected rather than asserted one by one, so a failure lists every offender with its
    // package. A library asking for CAMERA, neither allowed nor blocked, would appear as `name:
    // android.permission.CAMERA`.
    const extra = [];
    for (const { name, file } of libraryManifests()) {
      for (const permission of usesPermissions(await XML.readXMLAsync({ path: file }))) {
        if (!allowed.has(permission.name) && !blocked.has(permission.name))
          extra.push(`${name}: ${permission.name}`);
      }
    }
    assert.deepEqual(extra, []);
  });

  test('adaptive launcher icon with a monochrome layer, drawn from our images', () => {
    const adaptive = read(android, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      assert.match(adaptive, new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`));
    }
    for (const density of DENSITIES) {
      for (const name of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ]) {
        // The template's own icons are WebP; ours come through as PNG data.
        const header = pngHeader(join(android, 'res', `mipmap-${density}`, `${name}.webp`));
        assert.ok(header, `${density}/${name} is not generated from the app's icon`);
        assert.equal(header.width, header.height);
      }
    }
  });

  test('splash screen in light and dark', async () => {
    const colour = async (dir) => {
      const xml = await XML.readXMLAsync({ path: join(android, 'res', dir, 'colors.xml') });
      // The parser puts an element's text under `_` when the element also has attributes, as a
      // named colour does.
      return list(xml.resources.color).find((c) => attr(c, 'name') === 'splashscreen_background')?._;
    };
    assert.equal(
      await colour('values'),
      exp.plugins.find((p) => p[0] === 'expo-splash-screen')[1].backgroundColor,
    );
    // The light colour is compared with the plugin's options, but this dark one is written out
    // here, so changing it in the config means changing it here too.
    assert.equal(await colour('values-night'), '#141218');
    for (const density of DENSITIES) {
      for (const dir of [`drawable-${density}`, `drawable-night-${density}`]) {
        assert.ok(
          pngHeader(join(android, 'res', dir, 'splashscreen_logo.png')),
          `${dir} has no splash image`,
        );
      }
    }
    assert.match(
      read(android, 'res', 'values', 'styles.xml'),
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/,
    );
  });

  test('follows the system theme', () => {
    assert.match(
      read(android, 'res', 'values', 'strings.xml'),
      /name="expo_system_ui_user_interface_style"[^>]*>automatic</,
    );
    assert.match(
      read(android, 'res', 'values', 'styles.xml'),
      /name="AppTheme" parent="Theme\.AppCompat\.DayNight/,
    );
  });
});

describe('iOS project', () => {
  test('bundle id, version and the build number from app config', () => {
    const pbxproj = read(project, 'ios', 'Lumora.xcodeproj', 'project.pbxproj');
    // The quotes are optional because the project file quotes a value only when it needs to. The
    // id is repeated across build configurations, so the set below must shrink to the one expected
    // id.
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    assert.ok(ids.length > 0);
    assert.deepEqual([...new Set(ids)], [APP_ID]);
    assert.equal(infoPlist.CFBundleShortVersionString, exp.version);
    assert.equal(infoPlist.CFBundleVersion, exp.ios.buildNumber);
    // Both platforms share one build number. It is a string on iOS and a number on Android, and
    // strict equality needs the conversion.
    assert.equal(exp.ios.buildNumber, String(exp.android.versionCode));
  });

  test('the lumora URL type', () => {
    const schemes = list(infoPlist.CFBundleURLTypes).flatMap((t) => list(t.CFBundleURLSchemes));
    assert.ok(schemes.includes('lumora'), `URL schemes: ${schemes.join(', ')}`);
  });

  test('portrait on the phone', () => {
    const orientations = list(infoPlist.UISupportedInterfaceOrientations);
    assert.ok(orientations.includes('UIInterfaceOrientationPortrait'));
    // Matching by prefix also accepts UIInterfaceOrientationPortraitUpsideDown, while either
    // landscape value is left in the list and fails. The separate `~ipad` key is not looked at.
    assert.deepEqual(
      orientations.filter((o) => !o.startsWith('UIInterfaceOrientationPortrait')),
      [],
    );
  });

  test("the ad service's app id, measurement held back, and no tracking or other permission prompt", () => {
    const adsPlugin = exp.plugins.find((p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads');
    assert.match(adsPlugin[1].iosAppId, /^ca-app-pub-\d{16}~\d{10}$/);
    assert.equal(infoPlist.GADApplicationIdentifier, adsPlugin[1].iosAppId);
    // A real boolean in the property list, unlike the Android manifest, where the same setting is
    // the string 'true'.
    assert.equal(infoPlist.GADDelayAppMeasurementInit, true);
    // iOS requires a text under a key with this ending, such as NSCameraUsageDescription, before
    // an app may prompt for the resource, so an empty list means no such prompt is prepared.
    assert.deepEqual(
      Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription')),
      [],
    );
  });

  test('app icon without transparency, and the splash screen in light and dark', () => {
    const assets = join(iosApp, 'Images.xcassets');
    const icon = JSON.parse(read(assets, 'AppIcon.appiconset', 'Contents.json')).images[0];
    const header = pngHeader(join(assets, 'AppIcon.appiconset', icon.filename));
    // Colour type 2: RGB, no alpha channel, as the App Store wants.
    assert.deepEqual(header, { width: 1024, height: 1024, colourType: 2 });

    // Entries without `appearances` are the default look; they count as not dark because list()
    // turns the missing key into an empty list.
    const dark = (contents) =>
      contents.filter((entry) => list(entry.appearances).some((a) => a.value === 'dark'));
    const logo = JSON.parse(read(assets, 'SplashScreenLogo.imageset', 'Contents.json')).images;
    assert.equal(dark(logo).length, 3);
    // Goes through all entries, light and dark, since Contents.json can name an image that is
    // absent or not a PNG.
    for (const entry of logo) assert.ok(pngHeader(join(assets, 'SplashScreenLogo.imageset', entry.filename)));
    const background = JSON.parse(read(assets, 'SplashScreenBackground.colorset', 'Contents.json')).colors;
    assert.equal(dark(background).length, 1);
    assert.match(read(iosApp, 'SplashScreen.storyboard'), /SplashScreenLogo/);
  });

  test('follows the system theme', () => {
    assert.equal(infoPlist.UIUserInterfaceStyle, 'Automatic');
  });
});
