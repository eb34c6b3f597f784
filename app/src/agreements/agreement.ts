/** The user agreement and the privacy policy: which one an address asks for, the names it shows, the text. */

export type AgreementKind = 'user' | 'privacy'

/**
 * What the page needs from its address. A null `cleanAddress` means the address can stay as it is;
 * otherwise the caller puts this one in its place.
 */
export interface AgreementEntry {
  kind: AgreementKind
  appName: string
  companyName: string
  /** The address without the session token, when it carried one. */
  cleanAddress: string | null
}

/**
 * Counted in code points, not UTF-16 units.
 */
const maxNameLength = 30

/** A name from the query: trimmed, at most 30 characters, the fallback when empty. */
function nameOf(query: URLSearchParams, key: string, fallback: string): string {
  // Spreading the string splits it by code point, so the cut cannot leave half of a surrogate
  // pair. A missing key counts as empty, and because trimming comes first, a name of spaces alone
  // ends up as the fallback too.
  const v = [...(query.get(key) ?? '').trim()].slice(0, maxNameLength).join('')
  return v || fallback
}

/**
 * Reads kind and names from the two parts of a location. A path ending in `/privacy`, with or
 * without a final slash, gives the policy, and any other path gives the user agreement, so an
 * unknown address still shows a text.
 */
export function readAgreement(pathname: string, search: string, fallbackName = 'Lumiq'): AgreementEntry {
  const query = new URLSearchParams(search)
  let cleanAddress: string | null = null
  if (query.has('token')) {
    // Removes all parameters of that name at once. The names are read from the same query
    // afterwards, which this leaves untouched.
    query.delete('token')
    const rest = query.toString()
    // The rest is encoded anew, so it may differ in spelling from what came in: `%20` turns into
    // `+`. With the token as sole parameter the path stands alone, without a trailing question
    // mark.
    cleanAddress = rest ? `${pathname}?${rest}` : pathname
  }
  return {
    kind: /\/privacy\/?$/.test(pathname) ? 'privacy' : 'user',
    appName: nameOf(query, 'appName', fallbackName),
    companyName: nameOf(query, 'companyName', fallbackName),
    cleanAddress,
  }
}

export interface Section {
  heading: string
  paragraphs: string[]
}

/**
 * `title` is the bare name of the document, while `heading` puts the app's name before it. All
 * strings are plain text with the names inserted as given, so they have to be shown as text, not
 * as HTML.
 */
export interface AgreementText {
  title: string
  heading: string
  intro: string
  sections: Section[]
}

/** The text of an agreement with the names filled in. */
export function agreementText(kind: AgreementKind, app: string, company: string): AgreementText {
  // The policy returns early; the user agreement below is the remaining case.
  if (kind === 'privacy') {
    return {
      title: '隐私政策',
      heading: `${app} 隐私政策`,
      intro: `${company}（以下称“我们”）重视您和学生的个人信息保护。本政策说明 ${app} 收集哪些信息、如何使用和保护这些信息。`,
      sections: [
        {
          heading: '一、我们收集的信息',
          paragraphs: [
            '手机号（用于注册、登录和找回密码）；您填写的姓名、头像；老师创建的班级、学生姓名与学号、评价记录、通知和作业记录；家长与孩子的关系；您在“意见反馈”中提交的文字、图片和设备型号。我们不收集与服务无关的信息。',
          ],
        },
        {
          heading: '二、信息的使用',
          paragraphs: [
            '上述信息仅用于提供课堂评价、报告、通知、作业登记等功能和改进服务，不用于广告，不出售给任何第三方。',
          ],
        },
        {
          heading: '三、信息的共享',
          paragraphs: [
            '班级内的信息只在该班级的老师之间、以及老师与对应学生的家长之间共享。除法律法规要求外，我们不会向其他人披露。',
          ],
        },
        {
          heading: '四、信息的保存与保护',
          paragraphs: [
            '密码经过不可逆加密保存；登录凭证定期失效；数据传输与存储采取必要的安全措施。账号注销后，我们会删除或匿名化您的个人信息。',
          ],
        },
        {
          heading: '五、未成年人信息',
          paragraphs: ['学生信息由老师在教学需要范围内录入，家长可随时通过老师查看、更正或删除孩子的信息。'],
        },
        {
          heading: '六、您的权利',
          paragraphs: ['您可以在应用内查看和修改个人信息、修改密码、解除与孩子的绑定或注销账号。'],
        },
      ],
    }
  }
  return {
    title: '用户许可协议',
    heading: `${app} 用户许可协议`,
    intro: `欢迎使用 ${app}。${app} 由 ${company} 提供，是供老师开展课堂行为评价、供家长了解孩子在校表现的应用。使用前请仔细阅读本协议；注册或使用即表示您同意本协议。`,
    sections: [
      {
        heading: '一、账号',
        paragraphs: [
          '您以手机号注册并登录，一个手机号可分别拥有老师和家长身份。请妥善保管验证码与密码，不要转借账号；因您保管不当造成的损失由您自行承担。',
        ],
      },
      {
        heading: '二、使用规范',
        paragraphs: [
          '老师应如实、善意地评价学生，不发布与教学无关或侵害他人权益的内容；家长仅可查看自己孩子的信息。不得以任何方式干扰服务的正常运行。',
        ],
      },
      {
        heading: '三、内容',
        paragraphs: [
          `您上传的学生名单、评价、图片、通知和作业记录归您和您所在的学校所有，${company} 仅为提供服务而保存和处理这些内容。`,
        ],
      },
      {
        heading: '四、服务的变更与中止',
        paragraphs: [
          '我们会持续改进服务，可能调整或新增功能；如需中止服务，我们会提前通知并协助您导出数据。',
        ],
      },
      {
        heading: '五、责任限制',
        paragraphs: [
          '在法律允许的范围内，对于因网络、设备等不可控原因造成的服务中断，我们不承担责任，但会尽力恢复。',
        ],
      },
      {
        heading: '六、联系我们',
        paragraphs: [
          '对本协议有任何疑问，可在应用内“我的 → 联系客服”与我们联系，或通过“我的 → 提个建议”留言。',
        ],
      },
    ],
  }
}
