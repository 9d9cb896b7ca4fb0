import { afterEach, describe, expect, it } from 'vitest'
import { actionSheet, closeWaiting, nativeConfirm, showWaiting } from '@/frame/ui'
import { handleBackKey } from '@/platform/windows'

// The dialog's code is fetched on its first use: on a busy machine that takes a while, so the wait is by time.
const until = async (find: () => Element | null | undefined): Promise<Element> => {
  const giveUp = Date.now() + 4000
  for (;;) {
    const found = find()
    if (found) return found
    if (Date.now() > giveUp) throw new Error('not found')
    await new Promise((r) => setTimeout(r, 5))
  }
}
const buttonWithText = (text: string) => () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

// A popup leaves the page after its closing animation; each case starts on a clean page.
afterEach(async () => {
  for (let i = 0; i < 100 && document.querySelector('.van-popup'); i++) await new Promise((r) => setTimeout(r, 10))
})

describe('native confirmation', () => {
  it.each([
    [['确定', '取消'], '确定', 0],
    [['确定', '取消'], '取消', 1],
    [['取消', '找回密码'], '找回密码', 1],
    [['立即前往', '稍后前往', '不再提示'], '不再提示', 2],
  ])('with buttons %j answers the index of %s', async (buttons, press, index) => {
    const answer = nativeConfirm('是否取消订单', '鹭汀学苑', buttons)
    ;((await until(buttonWithText(press))) as HTMLElement).click()
    expect(await answer).toBe(index)
  })

  it('is dismissed by the back key with -1, as is an action sheet', async () => {
    const confirm = nativeConfirm('是否确认完成订单')
    await until(buttonWithText('确定'))
    expect(handleBackKey()).toBe('handled')
    expect(await confirm).toBe(-1)

    const sheet = actionSheet('选择学习态度', ['听讲认真', '一般'])
    await until(buttonWithText('听讲认真'))
    handleBackKey()
    expect(await sheet).toBe(-1)
  })

  it('action sheet answers the index of the item chosen', async () => {
    const sheet = actionSheet('请阅读并同意<<平台签约协议>>', ['阅读协议', '同意', '拒绝'])
    ;((await until(buttonWithText('同意'))) as HTMLElement).click()
    expect(await sheet).toBe(1)
  })
})

describe('waiting indicator', () => {
  it('closes one millisecond later, leaving a newer indicator shown', async () => {
    showWaiting('正在载入')
    closeWaiting()
    showWaiting('正在删除')
    await new Promise((r) => setTimeout(r, 20))
    const shown = [...document.querySelectorAll<HTMLElement>('.kadu-waiting')].filter((el) => el.style.display !== 'none')
    expect(shown.map((el) => el.textContent?.trim())).toEqual(['正在删除'])
    // While it is up the back key goes nowhere else.
    expect(handleBackKey()).toBe('handled')
    closeWaiting()
  })
})
