import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { fileCycles, fileGraph, folderCycles, folderGraph, importEdges, folderOf, sourceFiles, type Edge } from './layers'

const root = path.resolve(import.meta.dirname, '..')
const edges = importEdges(root)
const fromFolder = (prefix: string) => edges.filter((e) => e.file.startsWith(prefix))
const show = (list: Edge[]) => list.map((e) => `${e.file}: ${e.spec}`)

describe('the import graph of the top-level folders', () => {
  test('is read from the sources (the frame imports the navigation, the server the contract)', () => {
    expect(edges.some((e) => e.file === 'app/App.vue' && e.target.startsWith('app/navigation'))).toBe(true)
    expect(edges.some((e) => e.file.startsWith('server/') && e.target.startsWith('backend/records/'))).toBe(true)
  })

  test('has no cycle between top-level folders', () => {
    expect(folderCycles(folderGraph(edges)).map((c) => c.join(' → '))).toEqual([])
  })

  test('has no cycle between files: an interface both sides need lives in a file of its own', () => {
    expect(fileCycles(fileGraph(edges, sourceFiles(root))).map((c) => c.join(' → '))).toEqual([])
  })

  test("an area of server/functions/ is reached from outside it only through the area's index.ts", () => {
    const areaOf = (p: string) => /^server\/functions\/([^/]+)\//.exec(p)?.[1]
    const reaching = edges.filter((e) => {
      const area = areaOf(e.target)
      return area !== undefined && areaOf(e.file) !== area && !/^server\/functions\/[^/]+\/index(\.(js|ts))?$/.test(e.target)
    })
    expect(show(reaching)).toEqual([])
  })

  test.each([
    ['backend/', ['app', 'pages', 'pagesA', 'components', 'console', 'server']],
    ['platform/', ['app', 'pages', 'pagesA', 'components', 'console', 'backend', 'server']],
    ['components/', ['pages', 'pagesA', 'console', 'server']],
    ['app/', ['pages', 'pagesA', 'console', 'server']],
    ['pages', ['console']],
    // The operator console is a page of its own: the app's screens and controls are none of its parts.
    ['console/', ['pages', 'pagesA', 'components', 'server']],
  ])('%s imports nothing from %j', (prefix, banned) => {
    expect(show(fromFolder(prefix).filter((e) => banned.includes(folderOf(e.target))))).toEqual([])
  })

  test('the contract and the shared rules import only each other', () => {
    const outside = [...fromFolder('backend/records/'), ...fromFolder('backend/rules/')].filter(
      (e) => !e.target.startsWith('backend/records/') && !e.target.startsWith('backend/rules/'),
    )
    expect(show(outside)).toEqual([])
  })

  test('the server takes from outside server/ only the contract and the shared rules', () => {
    const outside = fromFolder('server/').filter(
      (e) => folderOf(e.target) !== 'server' && !e.target.startsWith('backend/records/') && !e.target.startsWith('backend/rules/'),
    )
    expect(show(outside)).toEqual([])
  })

  test('no screen imports another screen, and screens reach the backend only through typed requests', () => {
    const screens = edges.filter((e) => /^(pages|pagesA|components)\//.test(e.file))
    expect(show(screens.filter((e) => /^pages(A)?\//.test(e.target)))).toEqual([])
    expect(show(screens.filter((e) => e.target === 'backend/cloud'))).toEqual([])
  })
})

describe('the cycle check', () => {
  function fixture(files: Record<string, string>): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'))
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
      fs.writeFileSync(path.join(dir, name), text)
    }
    return dir
  }

  test('finds a cycle through three folders, whatever the import form', () => {
    const dir = fixture({
      'app/a.ts': "import { b } from '@/backend/b'\n",
      'backend/b.ts': "export const b = () => import('../platform/c')\n",
      'platform/c.vue': "<script setup lang=\"ts\">\nimport x from '@/app/a'\n</script>\n",
    })
    expect(folderCycles(folderGraph(importEdges(dir))).map((c) => c.join(' → '))).toEqual(['app → backend → platform → app'])
  })

  test('finds a cycle between files of one folder, whatever the import names', () => {
    const dir = fixture({
      'server/services/pay/index.ts': "import { Sandbox } from './sandbox.js'\nexport interface Channel { name: string }\n",
      'server/services/pay/sandbox.ts': "import type { Channel } from './index.js'\nexport class Sandbox {}\n",
      'server/services/pay/use.ts': "import { Sandbox } from './sandbox'\n",
      'console/sections.ts': "export const s = () => import('./sections/A.vue')\n",
      'console/sections/A.vue': "<script setup lang=\"ts\">\nimport { s } from '../sections'\n</script>\n",
    })
    expect(fileCycles(fileGraph(importEdges(dir), sourceFiles(dir))).map((c) => c.join(' → '))).toEqual([
      'console/sections.ts → console/sections/A.vue → console/sections.ts',
      'server/services/pay/index.ts → server/services/pay/sandbox.ts → server/services/pay/index.ts',
    ])
  })

  test('a file cycle is none when the interface has a file of its own, nor are a worker starter and its source', () => {
    const dir = fixture({
      'server/services/pay/channel.ts': 'export interface Channel { name: string }\n',
      'server/services/pay/index.ts': "import { Sandbox } from './sandbox.js'\nexport type { Channel } from './channel.js'\n",
      'server/services/pay/sandbox.ts': "import type { Channel } from './channel.js'\nexport class Sandbox {}\n",
      'server/home/worker.mjs': "await import('./worker.ts')\n",
      'server/home/worker.ts': 'export const w = 1\n',
    })
    expect(fileCycles(fileGraph(importEdges(dir), sourceFiles(dir)))).toEqual([])
  })

  test('leaves out comments, tests and one-way imports', () => {
    const dir = fixture({
      'app/a.ts': "import { b } from '@/backend/b'\n",
      'backend/b.ts': "// import { a } from '@/app/a'\nexport const b = 1\n",
      'backend/b.test.ts': "import { a } from '@/app/a'\n",
    })
    expect(folderCycles(folderGraph(importEdges(dir)))).toEqual([])
  })
})
