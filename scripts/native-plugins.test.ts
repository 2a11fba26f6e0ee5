/*
 * Checks that the Capacitor plugins the app's code asks for are present in both native shells,
 * first on the repository itself and then on a tiny made-up project. That project starts out
 * complete; each failure case changes it in one respect, writes it to a temporary folder and
 * expects exactly the matching problem lines. The temporary folders are collected in a shared list
 * and removed when the group ends.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { pluginProblems, pluginUse } from './native-plugins'

const root = path.resolve(import.meta.dirname, '..')

test('every plugin the native services ask for is in both shells', () => {
  // Needs installed packages: an import counts as a plugin only if its package.json under
  // node_modules has a capacitor entry.
  expect(pluginProblems(root)).toEqual([])
})

test('the native services are what the check reads', () => {
  const use = pluginUse(root)
  // Each native implementation asks for at least one plugin; none of them escapes the check.
  const native = fs.readdirSync(path.join(root, 'platform')).filter((d) => fs.existsSync(path.join(root, 'platform', d, 'native.ts')))
  // Cuts each asking file to its first two segments, so platform/thing/native.ts becomes
  // platform/thing; a plugin asked for by any file of that folder counts.
  const asking = new Set([...use.packages.values(), ...use.names.values()].flat().map((f) => f.split(path.sep).slice(0, 2).join('/')))
  expect(native.map((d) => `platform/${d}`).filter((d) => !asking.has(d))).toEqual([])
})

describe('the check on a small project', () => {
  const made: string[] = []
  afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

  // A complete project with one plugin of each kind: Fake comes from the npm package, Mine is
  // defined and registered by the shells' own code. The texts hold just what the checks search
  // for, so their wording matters, down to the closing quote after the Gradle path.
  const FILES: Record<string, string> = {
    'package.json': JSON.stringify({ dependencies: { 'fake-plugin': '1.0.0' } }),
    'node_modules/fake-plugin/package.json': JSON.stringify({ module: 'dist/index.js', capacitor: { android: { src: 'android' } } }),
    'node_modules/fake-plugin/dist/index.js': "const Fake = registerPlugin('Fake', {})",
    'platform/thing/native.ts': "import { Fake } from 'fake-plugin'\nimport { registerPlugin } from '@capacitor/core'\nconst mine = registerPlugin<X>('Mine')",
    'android/capacitor.settings.gradle': "project(':fake-plugin').projectDir = new File('../node_modules/fake-plugin/android')",
    'ios/App/CapApp-SPM/Package.swift': '.package(name: "FakePlugin", path: "../../../node_modules/fake-plugin")',
    'android/app/src/main/java/a/b/MainActivity.java': 'class MainActivity extends BridgeActivity { void onCreate() { registerPlugin(MinePlugin.class); super.onCreate(); } }',
    'android/app/src/main/java/a/b/plugins/MinePlugin.java': '@CapacitorPlugin(name = "Mine")\npublic class MinePlugin extends Plugin {}',
    'ios/App/App/Base.lproj/Main.storyboard': '<viewController id="v" customClass="AppViewController" customModule="App"/>',
    'ios/App/App/AppViewController.swift': 'class AppViewController: CAPBridgeViewController {\n override open func capacitorDidLoad() { bridge?.registerPluginInstance(MinePlugin()) }\n}',
    'ios/App/App/MinePlugin.swift': 'public class MinePlugin: CAPPlugin, CAPBridgedPlugin {\n public let jsName = "Mine"\n}',
    'ios/App/App.xcodeproj/project.pbxproj': '/* AppViewController.swift in Sources */ /* MinePlugin.swift in Sources */',
  }

  function project(change: (files: Record<string, string>) => void): string {
    // A copy, so that one case's edits don't reach the next; the values are strings, so a shallow
    // copy is enough.
    const files = { ...FILES }
    change(files)
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plugins-'))
    made.push(dir)
    for (const [rel, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
      fs.writeFileSync(path.join(dir, rel), text)
    }
    return dir
  }
  // Replaces the first occurrence only. If the searched text is absent, the file stays as it was
  // and the case fails for want of a problem.
  const edit = (file: string, from: string, to: string) => (f: Record<string, string>) => void (f[file] = f[file].replace(from, to))

  test('as it is, nothing is missing', () => {
    expect(pluginProblems(project(() => {}))).toEqual([])
  })

  // Each row gives a title, a change and the expected problem. In the first, fake-plugin is still
  // under node_modules, so its import is recognised as a plugin though package.json no longer
  // names it. The unknown name expects two lines because each shell is checked separately.
  test.each([
    ['a plugin package that is not a dependency', edit('package.json', 'fake-plugin', 'other'), /fake-plugin .* not a dependency/],
    ['a plugin package the Android project lacks', edit('android/capacitor.settings.gradle', 'fake-plugin/android', 'x/android'), /fake-plugin .*android\/capacitor\.settings\.gradle/],
    ['a plugin package the iOS project lacks', edit('ios/App/CapApp-SPM/Package.swift', 'node_modules/fake-plugin', 'node_modules/x'), /fake-plugin .* iOS package list/],
    ['a name that nothing defines', edit('platform/thing/native.ts', "'Mine'", "'Installer'"), [/"Installer" .* MainActivity/, /"Installer" .* iOS view controller/]],
    ['a local plugin MainActivity does not register', edit('android/app/src/main/java/a/b/MainActivity.java', 'registerPlugin(MinePlugin.class);', ''), /"Mine" .* MainActivity/],
    ['a local plugin the view controller does not register', edit('ios/App/App/AppViewController.swift', 'registerPluginInstance(MinePlugin())', ''), /"Mine" .* iOS view controller/],
    ['a Swift plugin the App target does not compile', edit('ios/App/App.xcodeproj/project.pbxproj', 'MinePlugin.swift in Sources', ''), /"Mine" .* iOS view controller/],
    ['a storyboard that keeps Capacitor’s own controller', edit('ios/App/App/Base.lproj/Main.storyboard', 'AppViewController', 'CAPBridgeViewController'), /"Mine" .* iOS view controller/],
    ['a local plugin under an npm plugin’s name', (f: Record<string, string>) => {
      // All three places must take the new name: the code has to ask for "Fake" and a shell has to
      // register it before the clash with the npm plugin shows. The clash then stands alone, since
      // the per-shell checks are skipped for a name an npm plugin holds.
      edit('android/app/src/main/java/a/b/plugins/MinePlugin.java', '"Mine"', '"Fake"')(f)
      edit('ios/App/App/MinePlugin.swift', '"Mine"', '"Fake"')(f)
      edit('platform/thing/native.ts', "'Mine'", "'Fake'")(f)
    }, /"Fake" is both the plugin of fake-plugin and a plugin of the projects/],
  ] as [string, (f: Record<string, string>) => void, RegExp | RegExp[]][])('%s is reported', (_what, change, problem) => {
    const problems = pluginProblems(project(change))
    // Compares the whole list, so an extra problem fails the case as well, and order counts:
    // Android comes before iOS. A single pattern is wrapped into a list of one.
    expect(problems).toEqual([problem].flat().map((p) => expect.stringMatching(p)))
  })
})
