/*
 * Runs the three text rules of copy creation over tables of input and expected result. The
 * functions are pure, so the rows need no setup and can run in any order. Rows expecting false or
 * null mark where a rule has to stop.
 */
import { describe, expect, it } from 'vitest'
import { containsProhibitedWord, containsShareLink, prohibitedWordsOf } from './copy-rules'

describe('containsShareLink', () => {
  // 'abc.cool' hits because the ending 'co' needs no word boundary after it, while '1.0' and
  // 'file.txt' miss because neither '0' nor 'txt' begins with a listed ending.
  it.each([
    ['a web address', '看这个 https://example.org/a', true],
    ['a plain scheme in capitals', 'HTTP://X', true],
    ['www and a letter', '去 www.a 看看', true],
    ['a bare domain', '详情见 example.com 哦', true],
    ['a domain ending inside a longer word', 'abc.cool', true],
    ['a hyphenated host with a capital ending', 'my-site.NET', true],
    ['a short link', '点 t.cn/abc', true],
    ['a short-link host label with a longer ending', 'dwz.abcdef/', true],
    ['a Douyin share phrase', '7.43 复制打开抖音，看看【作品】', true],
    ['打开B站 in lower case', '快打开b站看', true],
    ['a Taobao token', '￥AbCd￥ 淘口令', true],
    ['a short-link domain inside text', '分享自xhslink.com', true],
    ['plain Chinese copy', '今天天气很好，我们去公园散步。', false],
    ['a version number', '版本 1.0 发布了', false],
    ['a dot between Chinese words', '第一.第二', false],
    ['a dot with an unknown ending', 'file.txt', false],
    ['an empty text', '', false],
  ])('%s', (_label, text, expected) => {
    expect(containsShareLink(text)).toBe(expected)
  })
})

describe('containsProhibitedWord', () => {
  // Text and list word are both lower-cased before comparing, so the capitals are tried on either
  // side.
  it.each([
    ['no list never refuses', '任何内容 Gamble', [], false],
    ['a listed word', '这里有赌博内容', ['赌博'], true],
    ['a capital list word matches lower-case text', 'let us gamble', ['GAMBLE'], true],
    ['a lower-case list word matches capital text', 'LET US GAMBLE', ['gamble'], true],
    ['no listed word in the text', '正常文案', ['赌博', 'gamble'], false],
  ])('%s', (_label, text, words, expected) => {
    expect(containsProhibitedWord(text, words)).toBe(expected)
  })
})

describe('prohibitedWordsOf', () => {
  // An array replaces the caller's list, whereas null leaves it alone. In the first row '', 3 and
  // null are filtered out and the order of the rest is kept.
  it.each([
    ['code 0 keeps the non-empty texts', { code: 0, data: ['a', '', 3, null, 'b'] }, ['a', 'b']],
    ['code 1 counts as success', { code: 1, data: ['x'] }, ['x']],
    ['another code keeps the current list', { code: 500, data: ['x'] }, null],
    ['data that is no list keeps the current list', { code: 0, data: 'x' }, null],
    ['no answer', undefined, null],
  ])('%s', (_label, body, expected) => {
    expect(prohibitedWordsOf(body)).toEqual(expected)
  })
})
