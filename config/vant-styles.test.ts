import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { iconStylesheet, vantImportsOf } from './vant-styles'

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
    expect(vantImportsOf(code).sort()).toEqual([...folders].sort())
  })
})

describe('the icon stylesheet', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'korvane-icons-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const iconDir = path.join(root, 'node_modules', 'vant', 'es', 'icon')
  mkdirSync(iconDir, { recursive: true })
  mkdirSync(path.join(root, 'src', 'pages'), { recursive: true })
  // One name in our code, one only inside the kit's own components, one nobody uses.
  writeFileSync(path.join(root, 'src', 'pages', 'a.vue'), `<template><van-icon name="fire-o" /></template>`)
  writeFileSync(path.join(root, 'src', 'pages', 'a.test.ts'), `const unused = 'gift-o'`)
  writeFileSync(path.join(iconDir, 'Icon.mjs'), `const inner = "arrow-left";`)
  const font = Buffer.from('pretend woff2 bytes')
  const css =
    `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")}` +
    '.van-icon-fire-o:before{content:"\\e001"}.van-icon-gift-o:before{content:"\\e002"}.van-icon-arrow-left:before{content:"\\e003"}.van-icon-arrow:before{content:"\\e004"}'

  it('keeps only the icons some source names and moves the font to a file of its own', () => {
    const out = iconStylesheet(css, { root, cssFile: path.join(iconDir, 'index.css') })
    expect(out).toContain('.van-icon-fire-o:before')
    expect(out).toContain('.van-icon-arrow-left:before')
    expect(out).not.toContain('gift-o')
    expect(out).not.toContain('.van-icon-arrow:before')
    expect(out).not.toContain('base64')
    const reference = /url\("([^"]+\.woff2)"\)/.exec(out)?.[1]
    expect(reference).toMatch(/^\.\.\/\.\.\/\.\.\/\.cache\/korvane\/vant-icon-[0-9a-f]{10}\.woff2$/)
    expect(readFileSync(path.resolve(iconDir, reference!))).toEqual(font)
  })
})
