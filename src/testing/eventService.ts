/**
 * For the event screens' tests only: answers business endpoints by their exact path on the fake
 * platform's HTTP, and keeps the bodies that each endpoint received.
 */
import { reply, type FakePlatform, type FakeRequest } from '@/platform/fake'
import { WEB_URL } from '@/testing/fakeApp'

export type Route = (body: Record<string, any>, req: FakeRequest) => unknown

export function serve(fake: FakePlatform, routes: Record<string, Route>): { bodies: (path: string) => Record<string, any>[] } {
  fake.http.on('POST', WEB_URL + '/', (req) => {
    const path = req.url.slice(WEB_URL.length)
    const route = routes[path]
    return route ? route((req.body ?? {}) as Record<string, any>, req) : reply(404, 'no route')
  })
  return {
    bodies: (path) =>
      fake.http.requests.filter((r) => r.kind === 'json' && r.url === WEB_URL + path).map((r) => r.body as Record<string, any>),
  }
}

/** An upload reply as the service gives it. */
export const stored = (path: string) => ({ status: 200, msg: path })
