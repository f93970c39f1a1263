/**
 * A business service that misbehaves on one path, for the tables of flows that must end, retry
 * or give up whatever the service does: it refuses (a reply with a status other than 200), ends
 * the session (4000), fails (HTTP 500) or never answers. The route is added last, so it wins over
 * the kit's normal answer for that path until the returned remover is called.
 */
import { reply, type FakeHttp, type FakeRequest } from '@/platform/fake'

export type Misbehaviour = 'refuse' | 'session-end' | 'http-500' | 'never'

export const MISBEHAVIOURS: readonly Misbehaviour[] = ['refuse', 'session-end', 'http-500', 'never']

export const REFUSAL_TEXT = '服务拒绝了请求'
export const SESSION_END_TEXT = '登录已失效，请重新登录'

/** What the service answers for one misbehaviour. */
export function misbehaviourAnswer(b: Misbehaviour): unknown {
  switch (b) {
    case 'refuse':
      return { status: 500, msg: REFUSAL_TEXT }
    case 'session-end':
      return { status: 4000, msg: SESSION_END_TEXT }
    case 'http-500':
      return reply(500, 'Internal Server Error')
    case 'never':
      return new Promise(() => undefined)
  }
}

/**
 * Makes every request whose address contains `path` misbehave as `b` (or through a function
 * that chooses per request). Returns the remover, after which the path answers normally again.
 */
export function misbehave(http: FakeHttp, path: string, b: Misbehaviour | ((req: FakeRequest) => unknown)): () => void {
  return http.add('POST', path, (req) => (typeof b === 'function' ? b(req) : misbehaviourAnswer(b)))
}
