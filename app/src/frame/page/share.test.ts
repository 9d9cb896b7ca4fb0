/*
 * Checks which outcomes of a share are told to the user. The toast is replaced by a spy, and the
 * browser's `navigator.share` is absent or defined by the case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
// `vi.mock` is moved above the constant, so the arrow looks `toast` up only when it is called.
vi.mock('@/frame/ui', () => ({ toast: (message: string) => toast(message) }))

const { shareWxBuddy } = await import('./share')

describe('shareWxBuddy', () => {
  afterEach(() => {
    toast.mockClear()
    vi.unstubAllGlobals()
    // Unstubbing globals does not undo a property defined directly on `navigator`; left there, it
    // would give later cases a share service.
    Reflect.deleteProperty(navigator, 'share')
  })

  it('says WeChat is not installed where there is no share service', async () => {
    await shareWxBuddy('教师简历', '点击查看详情', 'https://assets.example/html/teacher/x.htm')
    expect(toast).toHaveBeenCalledWith('微信未安装')
  })

  it('shares the link, and a closed sheet ends silently', async () => {
    const share = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new DOMException('closed', 'AbortError'))
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    await shareWxBuddy('家长需求', '三年级 数学', 'https://assets.example/html/demand/1.htm')
    await shareWxBuddy('家长需求', '三年级 数学', 'https://assets.example/html/demand/1.htm')
    expect(share).toHaveBeenCalledWith({ title: '家长需求', text: '三年级 数学', url: 'https://assets.example/html/demand/1.htm' })
    expect(toast).not.toHaveBeenCalled()
  })
})
