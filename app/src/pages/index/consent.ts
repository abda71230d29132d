/** The consent pop-up's texts, row by row; a link opens the agreement page. */

export type ConsentPiece = { readonly text: string; readonly link?: boolean }
export type ConsentRow = readonly ConsentPiece[]

const AGREEMENT_LINK: ConsentPiece = { text: '《用户协议及隐私政策》', link: true }
const text = (value: string): ConsentPiece => ({ text: value })

export const CONSENT_TITLE = '温馨提示'

/** The paragraphs under the title; the last, empty one spaces the buttons off the text. */
export const CONSENT_ROWS: readonly ConsentRow[] = [
  [text('感谢您使用Vantiro客户端！')],
  [
    text('在您使用本软件以前，请您仔细阅读'),
    AGREEMENT_LINK,
    text('，了解我们对您个人信息的使用和保护。我们依据最新法律要求，更新了'),
    AGREEMENT_LINK,
    text('，同时向您说明如下：'),
  ],
  [text('1、我们会采取最高标准的合理可行的安全措施来保护您的信息安全；')],
  [
    text(
      '2、为了向您提供更好的服务，我们会根据您使用服务的具体功能，对您的个人信息进行收集、使用、共享和保护；',
    ),
  ],
  [text('3、未经您的同意，我们不会向第三方共享或获取您的个人信息；')],
  [text('4、您可以访问、更正、删除您的个人信息，我们也向您提供注销、投诉的方式。')],
  [text('如您同意并接受'), AGREEMENT_LINK, text('全部条款，请点击“同意”开始使用我们的服务。')],
  [],
]

export const REFUSE_LABEL = '不同意退出'
export const AGREE_LABEL = '同意'
