/**
 * What a row of the shared result list shows and where a tap leads, for the news list (no type)
 * and the six kinds of search results (1 event, 2 river, 3 part, 4 news, 5 person, 6 project).
 * Every value put into a screen path is percent-encoded.
 */
export interface InfoRowView {
  /** The category label (news and events). */
  label?: string
  /**
   * Undefined when issuetype has no entry in LABEL_COLORS.
   */
  labelColor?: string
  title: string
  /** Lines under the title. */
  lines: string[]
  /** Avatar address (people). */
  avatar?: string
  target: string
}

/**
 * Keyed by issuetype as text: lookups go through t(), so the number 1 and the string '1' find the
 * same colour.
 */
export const LABEL_COLORS: Record<string, string> = {
  '1': '#ff672f',
  '2': '#fa8718',
  '3': '#43ab72',
  '4': '#1296db',
  '5': '#4876d2',
  '6': '#7068df',
  '7': '#3abc9f',
}

export const DEFAULT_AVATAR = '/static/me/avatar.jpg'

/**
 * Missing values, null, objects and arrays become an empty string, so a row does not show
 * "undefined" or "[object Object]"; 0 stays '0'.
 */
const t = (v: unknown): string => (v === undefined || v === null || typeof v === 'object' ? '' : String(v))
/**
 * Trims before choosing, so a value of spaces also gives way to alt, while 0 is kept because '0'
 * is a non-empty string.
 */
const or = (v: unknown, alt: string): string => t(v).trim() || alt
const q = (v: unknown): string => encodeURIComponent(t(v))

export function newsTarget(id: unknown): string {
  return '/pages/infoDetail/infoDetail?id=' + q(id)
}

/**
 * Only a person (type 5) adds its id, as people; the other types are passed on by type and
 * coordinates alone. A missing coordinate leaves its parameter empty.
 */
export function searchMapTarget(type: number, item: Record<string, unknown>): string {
  let path = `/pages/godSearchDetail/godSearchDetail?type=${type}&longitude=${q(item.longitude)}&latitude=${q(item.latitude)}`
  if (type === 5) path += '&people=' + q(item.id)
  return path
}

/**
 * The chief's name goes in as it is, so a river without one sends an empty chiefname although its
 * row reads 无.
 */
export function riverTarget(item: Record<string, unknown>): string {
  return `/pages/riverDetail/riverDetail?id=${q(item.id)}&cityid=${q(item.shortcode)}&chiefname=${q(item.username)}&riverlakeid=${q(item.riverlakeid)}`
}

/**
 * An undefined type and any number outside 1 to 6 both fall to the news layout at the end. Values
 * wrapped in or() show a placeholder when blank; those wrapped in t() simply stay empty.
 */
export function infoRowView(item: Record<string, unknown>, type: number | undefined, storageBase: string): InfoRowView {
  switch (type) {
    case 1:
      return {
        label: t(item.eproperty),
        labelColor: LABEL_COLORS[t(item.issuetype)],
        title: t(item.name),
        lines: [t(item.esites)],
        target: searchMapTarget(1, item),
      }
    case 2:
      return {
        title: t(item.name),
        lines: [
          `河长：${or(item.username, '无')}，河流长度：${or(item.riverlength, '无')}，库容：${or(item.totalstorage, '无')}，流域面积：${or(item.valleyarea, '无')}`,
          `当前水质${or(item.waterquality, '未知')}，目标水质${or(item.waterqualitytarget, '未知')}`,
        ],
        target: riverTarget(item),
      }
    case 3:
      return {
        title: t(item.name),
        lines: [`设备名称：${or(item.facilityname, '无')}，功能描述：${or(item.partsdesc, '无')}，`, `地址：${or(item.address, '未知')}，类型：${or(item.monitoringtype, '未知')}`],
        target: searchMapTarget(3, item),
      }
    case 4:
      return {
        title: t(item.name),
        lines: [`时间：${t(item.issuetime)}  简介：${t(item.imagetext)}`, `发布人：${t(item.username)}，信息来源：${t(item.inforunit)}`],
        target: newsTarget(item.id),
      }
    case 5: {
      const pic = t(item.pic).trim()
      return {
        title: t(item.name),
        avatar: pic ? storageBase + pic : DEFAULT_AVATAR,
        lines: [
          `行政区：${t(item.fullname)}，部门：${or(item.jobdepartment, '无')}，行政职务：${or(item.adminisrank, '无')}`,
          `河长制体系职务：${t(item.userjob)}，电话：${or(item.phone, '无')}`,
        ],
        target: searchMapTarget(5, item),
      }
    }
    case 6:
      return {
        title: t(item.name),
        lines: [`工程类型：${or(item.rivertype, '无')}，相关河流：${or(item.rivername, '无')}，`, `项目地点：${or(item.specialesite, '未知')}，`],
        target: searchMapTarget(6, item),
      }
    default:
      return {
        label: t(item.name),
        labelColor: LABEL_COLORS[t(item.issuetype)],
        title: t(item.title),
        lines: [t(item.imagetext)],
        target: newsTarget(item.id),
      }
  }
}

/**
 * Relative luminance from 0 (black) to 1 (white). Expects '#rrggbb', which readableOnWhite checks
 * first; other forms would give NaN.
 */
function luminance(hex: string): number {
  const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]
}

/**
 * The label's text colour: the category's colour, darkened just enough to be read on white
 * (contrast 4.5:1); the outline keeps the colour as it is.
 */
export function readableOnWhite(hex: string | undefined): string | undefined {
  if (!hex || !/^#[0-9a-f]{6}$/i.test(hex)) return undefined
  let rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  const toHex = () => '#' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
  // Each step takes 5% off every channel, which keeps the hue roughly the same. Contrast is
  // measured on the rounded hex that is returned, while rgb keeps its fractions. White, the
  // hardest case, ends at #707070 after 16 steps, so the limit of 40 is not reached.
  for (let i = 0; i < 40 && 1.05 / (luminance(toHex()) + 0.05) < 4.6; i++) rgb = rgb.map((v) => v * 0.95)
  return toHex()
}
