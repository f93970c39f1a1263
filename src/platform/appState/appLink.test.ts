import { describe, expect, it } from 'vitest'
import { appLinkPath } from './appLink'

describe('appLinkPath', () => {
  it.each([
    ['cn.lancheng.rvk://pages/eventDetail/eventDetail?id=3', '/pages/eventDetail/eventDetail?id=3'],
    ['https://rvk.example.cn/#/pages/patrolReport/patrolReport', '/pages/patrolReport/patrolReport'],
    ['https://rvk.example.cn/app/index.html#/pages/a/a?name=%E9%9D%92%E5%B2%9A', '/pages/a/a?name=青岚'],
    ['https://rvk.example.cn/pages/mapSurveilance/mapSurveilance', '/pages/mapSurveilance/mapSurveilance'],
    // a reserved character of a parameter stays encoded, as in a typed address
    ['cn.lancheng.rvk://pages/a/a?q=a%26b', '/pages/a/a?q=a%26b'],
    // nothing that is not a screen path
    ['cn.lancheng.rvk://', ''],
    ['https://rvk.example.cn/', ''],
    ['https://rvk.example.cn/#/etc/passwd', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
    [undefined, ''],
  ])('%j opens %j', (url, path) => {
    expect(appLinkPath(url)).toBe(path)
  })
})
