// The privacy question itself: its two messages with the linked documents, in vant's dialog. Loaded only
// when the question is asked (a first run on Android), so other starts do not wait for it.
import { h } from 'vue'
import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { config } from './config'
import { nameDrawnVantDialog, vantDialogAttrs } from './dialogFocus'
import { PRIVACY_RETRY_TITLE, PRIVACY_TITLE } from './privacy'

const ACCEPT = '同意并继续'
const REFUSE = '不同意并退出'

function docLink(text: string, url: string) {
  return h(
    'a',
    {
      href: url,
      class: 'orv-privacy__link',
      style: `color:${config.themeColor};`,
      onClick: (e: MouseEvent) => {
        // the prompt stays; the document opens beside it
        e.preventDefault()
        window.open(url, '_blank', 'noopener')
      },
    },
    text,
  )
}

function firstMessage() {
  return h('div', { class: 'orv-privacy', style: 'text-align:left;' }, [
    h('p', { style: 'margin:0 0 8px;' }, [
      '欢迎使用Orvanta！在使用本产品前，请您务必审慎阅读、充分理解',
      docLink('《用户服务协议》', config.userAgreementUrl),
      '和',
      docLink('《隐私权政策》', config.privacyPolicyUrl),
      '各条款。我们特别提示您：',
    ]),
    h('ol', { style: 'margin:0;padding-left:20px;list-style:decimal;' }, [
      h('li', '为向您提供任务发布、接单交易、即时聊天等服务，我们会按服务需要收集您的设备信息、账号信息和使用记录；'),
      h('li', '您可以访问、更正、删除您的个人信息，也可以注销您的账号；'),
      h('li', '未经您的同意，我们不会向第三方提供您的个人信息。'),
    ]),
  ])
}

function retryMessage() {
  return h('div', { class: 'orv-privacy', style: 'text-align:left;' }, [
    '请您阅读并同意',
    docLink('《用户服务协议》', config.userAgreementUrl),
    '和',
    docLink('《隐私权政策》', config.privacyPolicyUrl),
    '，否则将无法继续使用Orvanta。',
  ])
}

const CLASS_NAME = 'orv-privacy-dialog'
const TITLE_ID = 'orv-privacy-title'

async function ask(title: string, message: () => ReturnType<typeof h>): Promise<boolean> {
  try {
    const answered = showConfirmDialog({
      title,
      message: message as never,
      confirmButtonText: ACCEPT,
      cancelButtonText: REFUSE,
      closeOnPopstate: false,
      className: CLASS_NAME,
      ...vantDialogAttrs(TITLE_ID),
    })
    nameDrawnVantDialog(CLASS_NAME, TITLE_ID)
    await answered
    return true
  } catch {
    return false
  }
}

/** The first question; true when accepted. */
export const askFirst = (): Promise<boolean> => ask(PRIVACY_TITLE, firstMessage)

/** The question after a refusal; true when accepted. */
export const askAgain = (): Promise<boolean> => ask(PRIVACY_RETRY_TITLE, retryMessage)
