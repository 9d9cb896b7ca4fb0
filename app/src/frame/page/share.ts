// Sharing a web link to a WeChat chat, with the client's small logo as the thumbnail.
import logo from '@/assets/img/new_logo_small.png'
import { toast } from '@/frame/ui'
import { shareToWeixin } from '@/platform/share'

/** Shares `href` titled `title` with the text `content`; tells the user when WeChat is not there. */
export async function shareWxBuddy(title: string, content: string, href: string): Promise<void> {
  const thumb = new URL(logo, window.location.href).href
  const outcome = await shareToWeixin({ title, content, href, thumbs: [thumb] })
  if (outcome === 'unavailable') toast('微信未安装')
  else if (outcome === 'failed') toast('分享失败')
  // "cancelled" ends silently, as a refused authorization does.
}

export const share = { shareWxBuddy }
