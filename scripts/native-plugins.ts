// Which Capacitor plugins the app's code asks for, and whether each is there in both shells: an
// npm plugin that package.json names and the synced projects include, or a plugin of the
// projects' own that both register. Read from the sources, as the projects hold them.
import fs from 'node:fs'
import path from 'node:path'

const APP_FOLDERS = ['app', 'platform', 'backend', 'pages', 'pagesA', 'components']
const SOURCE = /\.(ts|vue)$/
const NOT_SOURCE = /\.(test|e2e)\.ts$|\.d\.ts$/
const IMPORT = /(?:from\s*|import\s*\(\s*)['"]((?:@[^/'"]+\/)?[^/'".][^/'"]*)['"]/g
const REGISTER = /registerPlugin\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/g

export interface PluginUse {
  /** Plugin packages the code imports, each with the files that do. */
  packages: Map<string, string[]>
  /** Plugin names the code registers itself, each with the files that do. */
  names: Map<string, string[]>
}

function sources(root: string, dir: string, out: string[] = []): string[] {
  const full = path.join(root, dir)
  if (!fs.existsSync(full)) return out
  for (const e of fs.readdirSync(full, { withFileTypes: true })) {
    const rel = path.join(dir, e.name)
    if (e.isDirectory()) sources(root, rel, out)
    else if (SOURCE.test(e.name) && !NOT_SOURCE.test(e.name)) out.push(rel)
  }
  return out
}

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'))
const add = (m: Map<string, string[]>, k: string, v: string) => m.set(k, [...(m.get(k) ?? []), v])

/** Whether an installed package is a Capacitor plugin with native code (its package.json says so). */
export function isPluginPackage(root: string, name: string): boolean {
  const file = path.join(root, 'node_modules', name, 'package.json')
  return fs.existsSync(file) && !!readJson(file).capacitor
}

/** The plugin names and plugin packages that the app's sources ask for. */
export function pluginUse(root: string): PluginUse {
  const use: PluginUse = { packages: new Map(), names: new Map() }
  for (const file of APP_FOLDERS.flatMap((d) => sources(root, d))) {
    const text = fs.readFileSync(path.join(root, file), 'utf8')
    for (const m of text.matchAll(IMPORT)) if (isPluginPackage(root, m[1])) add(use.packages, m[1], file)
    for (const m of text.matchAll(REGISTER)) add(use.names, m[1], file)
  }
  return use
}

/** The names under which an npm plugin registers itself (its built entry's registerPlugin calls). */
export function packagePluginNames(root: string, name: string): string[] {
  const dir = path.join(root, 'node_modules', name)
  const pkg = readJson(path.join(dir, 'package.json'))
  const entries = [pkg.module, pkg.main].filter(Boolean).map((e: string) => path.join(dir, e))
  const names = new Set<string>()
  for (const entry of entries) {
    if (!fs.existsSync(entry)) continue
    for (const m of fs.readFileSync(entry, 'utf8').matchAll(/(?:registerPlugin|\bp)\s*\(\s*['"]([A-Za-z0-9_]+)['"]/g)) names.add(m[1])
  }
  return [...names]
}

/** The plugins of the projects' own: name → where each shell defines and registers it. */
export function localPlugins(root: string): Map<string, { android?: string; ios?: string }> {
  const found = new Map<string, { android?: string; ios?: string }>()
  const javaRoot = 'android/app/src/main/java'
  const mainActivity = walkAll(root, javaRoot, /^MainActivity\.(java|kt)$/)[0]
  const activity = mainActivity ? fs.readFileSync(path.join(root, mainActivity), 'utf8') : ''
  for (const file of walkAll(root, javaRoot, /\.(java|kt)$/)) {
    const text = fs.readFileSync(path.join(root, file), 'utf8')
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(text)?.[1]
    const cls = /class\s+(\w+)/.exec(text)?.[1]
    if (!name || !cls) continue
    if (new RegExp(`registerPlugin\\s*\\(\\s*${cls}(::class\\.java|\\.class)\\s*\\)`).test(activity)) found.set(name, { ...found.get(name), android: file })
  }
  const iosDir = 'ios/App/App'
  const storyboard = readText(root, `${iosDir}/Base.lproj/Main.storyboard`)
  const project = readText(root, 'ios/App/App.xcodeproj/project.pbxproj')
  const controller = /customClass="(\w+)"/.exec(storyboard)?.[1] ?? ''
  const controllerFile = walkAll(root, iosDir, /\.swift$/).find((f) => new RegExp(`class\\s+${controller}\\s*:\\s*CAPBridgeViewController`).test(readText(root, f)))
  const registering = controllerFile ? readText(root, controllerFile) : ''
  // A Swift file counts only when the App target compiles it.
  const compiled = (f: string) => project.includes(`${path.basename(f)} in Sources`)
  if (!controllerFile || !compiled(controllerFile)) return found
  for (const file of walkAll(root, iosDir, /\.swift$/)) {
    const text = readText(root, file)
    const name = /jsName\s*=\s*"([^"]+)"/.exec(text)?.[1]
    const cls = /class\s+(\w+)\s*:\s*CAPPlugin\b/.exec(text)?.[1]
    if (!name || !cls || !compiled(file)) continue
    if (new RegExp(`registerPluginInstance\\s*\\(\\s*${cls}\\s*\\(\\s*\\)\\s*\\)`).test(registering)) found.set(name, { ...found.get(name), ios: file })
  }
  return found
}

function readText(root: string, rel: string): string {
  const file = path.join(root, rel)
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''
}

function walkAll(root: string, dir: string, match: RegExp, out: string[] = []): string[] {
  const full = path.join(root, dir)
  if (!fs.existsSync(full)) return out
  for (const e of fs.readdirSync(full, { withFileTypes: true })) {
    const rel = path.join(dir, e.name)
    if (e.isDirectory()) walkAll(root, rel, match, out)
    else if (match.test(e.name)) out.push(rel)
  }
  return out
}

/** Every plugin the code asks for that is missing from a shell, as one line each; [] when all are there. */
export function pluginProblems(root: string): string[] {
  const problems: string[] = []
  const use = pluginUse(root)
  const pkg = readJson(path.join(root, 'package.json'))
  const gradle = readText(root, 'android/capacitor.settings.gradle')
  const spm = readText(root, 'ios/App/CapApp-SPM/Package.swift')
  const installed = Object.keys(pkg.dependencies ?? {}).filter((n) => isPluginPackage(root, n))
  const npmNames = new Map<string, string>()
  for (const name of installed) for (const js of packagePluginNames(root, name)) npmNames.set(js, name)
  const where = (files: string[]) => files.join(', ')

  for (const [name, files] of use.packages) {
    if (!pkg.dependencies?.[name]) problems.push(`${name} (imported by ${where(files)}) is not a dependency in package.json`)
    if (!gradle.includes(`node_modules/${name}/android'`)) problems.push(`${name} (imported by ${where(files)}) is not in android/capacitor.settings.gradle: run npm run native:sync`)
    if (!spm.includes(`node_modules/${name}"`)) problems.push(`${name} (imported by ${where(files)}) is not in the iOS package list: run npm run native:sync`)
  }
  const local = localPlugins(root)
  for (const [name, files] of use.names) {
    const mine = local.get(name)
    if (npmNames.has(name)) {
      if (mine) problems.push(`"${name}" is both the plugin of ${npmNames.get(name)} and a plugin of the projects`)
      continue
    }
    if (!mine?.android) problems.push(`"${name}" (registered by ${where(files)}) is neither an npm plugin nor registered in MainActivity`)
    if (!mine?.ios) problems.push(`"${name}" (registered by ${where(files)}) is neither an npm plugin nor registered by the iOS view controller of Main.storyboard`)
  }
  return problems
}
