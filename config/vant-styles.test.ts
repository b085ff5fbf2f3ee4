/*
 * Checks the import handling on bare strings first: which component folders a module names, and
 * how its imports are rewritten to those folders. The icon stylesheet is then tested on a
 * throwaway project tree, since it scans source files, follows the kit's imports and writes a font
 * file. A fake subsetter takes the place of the real one, so the tests see which glyphs were asked
 * for and how often.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { iconCharacters, iconStylesheet, perComponentImports, vantImportsOf } from './vant-styles'

describe('which of the kit’s stylesheets a module needs', () => {
  it.each([
    ["import { Button as VanButton, Popup } from 'vant'", ['button', 'popup']],
    ["import {\n  Swipe as VanSwipe,\n  SwipeItem,\n  type SwipeInstance,\n} from 'vant'", ['swipe', 'swipe-item']],
    ["import type { FieldInstance } from 'vant'", []],
    ["import { closeToast, showLoadingToast } from 'vant/es/toast'\nimport type { DialogOptions } from 'vant/es/dialog/types'", ['toast']],
    ["import { showDialog } from 'vant/es/dialog'\nimport { ImagePreview } from 'vant/es/image-preview'", ['dialog', 'image-preview']],
    ["import { TabbarItem, PullRefresh } from \"vant\"", ['tabbar-item', 'pull-refresh']],
    ["const text = 'from vant'", []],
  ])('%s', (code, folders) => {
    // Sorted on both sides, because names from the index are found before those from deeper paths,
    // whatever their order in the module.
    expect(vantImportsOf(code).sort()).toEqual([...folders].sort())
  })
})

describe('imports from the kit’s index, rewritten to each component’s folder', () => {
  const folders = new Set(['button', 'popup', 'swipe', 'swipe-item', 'toast'])
  // Answers in place of the disk. Toast is listed, yet closeToast stays on the index: it has no
  // mapped owner, so its name becomes close-toast, which is absent here.
  const hasFolder = (folder: string) => folders.has(folder)
  it.each([
    ["import { Button as VanButton, Popup } from 'vant'", "import { Button as VanButton } from 'vant/es/button'; import { Popup } from 'vant/es/popup';"],
    ["import {\n  Swipe as VanSwipe,\n  SwipeItem,\n  type SwipeInstance,\n} from \"vant\";", "import { Swipe as VanSwipe } from 'vant/es/swipe'; import { SwipeItem } from 'vant/es/swipe-item'; import type { SwipeInstance } from 'vant';"],
    ["import { showToast, showFailToast } from 'vant'", "import { showToast, showFailToast } from 'vant/es/toast';"],
    // No folder of its own: the index still has it.
    ["import { Popup, closeToast } from 'vant'", "import { Popup } from 'vant/es/popup'; import { closeToast } from 'vant';"],
  ])('%s', (code, rewritten) => {
    // The exact text also fixes the order: component folders as first mentioned, then names left
    // on the index, then types. Two calls with the same owner, such as showToast and
    // showFailToast, share one import.
    expect(perComponentImports(code, hasFolder)).toBe(rewritten)
  })

  it.each([["import type { FieldInstance } from 'vant'"], ["import { showDialog } from 'vant/es/dialog'"], ["const text = 'from vant'"]])(
    'leaves %s alone',
    (code) => {
      // Null tells the caller to keep the module's code as it is. The type-only import does match
      // the pattern but is returned untouched and does not count as a change.
      expect(perComponentImports(code, hasFolder)).toBeNull()
    },
  )
})

describe('the icon stylesheet', () => {
  // Made during collection, so the files written below exist before the first test. The font cache
  // lands under this root as well and goes with it.
  const root = mkdtempSync(path.join(tmpdir(), 'korvane-icons-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  // Mirrors the path iconStylesheet derives from root; elsewhere the kit's files would not be
  // found.
  const kit = path.join(root, 'node_modules', 'vant', 'es')
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, text)
  }
  // One name in our code, one only inside a kit component we draw (through the one we import), one
  // inside a kit component we never draw, one in a test, one nobody uses.
  write(path.join(root, 'src', 'pages', 'a.vue'), `<script setup lang="ts">import { Field } from 'vant'</script><template><van-icon name="fire-o" /></template>`)
  // Quotes a known icon name, so gift-o would be kept if test files were scanned.
  write(path.join(root, 'src', 'pages', 'a.test.ts'), `const unused = 'gift-o'`)
  // The page imports only Field; this relative import is what leads on to cell and its arrow-left.
  // Nothing leads to rate, so its star is never read.
  write(path.join(kit, 'field', 'Field.mjs'), `import { Cell } from "../cell/index.mjs";`)
  write(path.join(kit, 'cell', 'Cell.mjs'), `const inner = "arrow-left";`)
  write(path.join(kit, 'rate', 'Rate.mjs'), `const star = "star";`)
  // Any bytes will do: with the subsetter replaced, they are only encoded, decoded and hashed.
  const font = Buffer.from('pretend woff2 bytes')
  // Spelled in the minified form the patterns expect, with a doubled backslash so the CSS holds
  // the escape as text. The arrow rule is there because its name begins arrow-left: names are
  // compared whole, so keeping one must not keep the other.
  const css =
    `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")}` +
    '.van-icon-fire-o:before{content:"\\e001"}.van-icon-gift-o:before{content:"\\e002"}.van-icon-arrow-left:before{content:"\\e003"}' +
    '.van-icon-arrow:before{content:"\\e004"}.van-icon-star:before{content:"\\e005"}'

  it('keeps the icons the client or a kit component it draws names, and a font cut to their glyphs in a file of its own', async () => {
    const asked: string[] = []
    // Records each request and returns a text with the character count, so the file's content
    // shows which cut was written.
    const subset = (_font: Buffer, characters: string) => {
      asked.push(characters)
      return Promise.resolve(Buffer.from(`cut to ${characters.length}`))
    }
    const out = await iconStylesheet(css, { root, cssFile: path.join(kit, 'icon', 'index.css'), subset })
    expect(out).toContain('.van-icon-fire-o:before')
    expect(out).toContain('.van-icon-arrow-left:before')
    for (const dropped of ['gift-o', '.van-icon-arrow:before', 'star', 'base64']) expect(out).not.toContain(dropped)
    // One call, with the glyphs of fire-o and arrow-left only, in sorted order.
    expect(asked).toEqual(['\ue001\ue003'])
    const reference = /url\("([^"]+\.woff2)"\)/.exec(out)?.[1]
    // Three steps up from vant/es/icon is node_modules, where the cache folder sits. The ten hex
    // digits begin a hash over the font and the characters, so another icon set gets another file.
    expect(reference).toMatch(/^\.\.\/\.\.\/\.\.\/\.cache\/korvane\/vant-icon-[0-9a-f]{10}\.woff2$/)
    expect(readFileSync(path.resolve(kit, 'icon', reference!), 'utf8')).toBe('cut to 2')

    // The same icons again: the cut is taken from the cache, not made anew.
    await iconStylesheet(css, { root, cssFile: path.join(kit, 'icon', 'index.css'), subset })
    // Same font and same characters give the same file name, and an existing file skips the
    // subsetter.
    expect(asked).toHaveLength(1)
  })

  it('reads the glyphs of rules written with the characters themselves too', () => {
    // The first rule holds the character itself, the second the CSS escape as text; both come back
    // as single characters.
    expect(iconCharacters('.van-icon-a:before{content:"\ue660"}.van-icon-b:before{content:"\\e661"}')).toBe('\ue660\ue661')
  })
})
