import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { Load } from '../load'
import { StatusCode, sameValue } from '../../services/StatusCode'

export interface Post {
  id: number | string
  user_image?: string
  user_name?: string
  user_designation?: string
  text?: string
  link?: string
  image?: string
  video?: string
  audio?: string
}

/** Only web addresses open; anything else on a post is shown as plain text. */
export function openableLink(link: string): string | undefined {
  try {
    const url = new URL(link)
    return url.protocol === 'http:' || url.protocol === 'https:' ? link : undefined
  } catch {
    return undefined
  }
}

/** The home screen: the school's wall of posts. */
export class IndexController {
  readonly POST_PATH: string
  readonly state = reactive({ posts: [] as Post[] | undefined, load: 'loading' as Load })

  constructor(private readonly ctx: AppContext) {
    this.POST_PATH = ctx.server.ROOT + 'resources/posts/'
    void this.loadPosts()
  }

  private async loadPosts(): Promise<void> {
    const { http, server } = this.ctx
    const s = this.state
    s.load = 'loading'
    const answer = await http.doGET(server.POST_URL + '?posts=0&lastId=0')
    if (sameValue(answer, StatusCode.DNF)) {
      s.posts = undefined
      s.load = 'loaded'
      return
    }
    if (!Array.isArray(answer)) {
      s.load = 'failed'
      return
    }
    s.posts?.push(...(answer as Post[]))
    s.load = 'loaded'
  }

  /** After a failed wall, the user asks again without restarting. */
  retry(): void {
    if (this.state.load === 'failed') void this.loadPosts()
  }

  postFile(post: Post, name: string): string {
    return this.POST_PATH + post.id + '/' + name
  }

  /** Drawn anew at each drawing, so a changed picture is never served from the cache. */
  getCacheTime(): number {
    return Date.now()
  }

  doRefresh(done: () => void): void {
    done()
    this.ctx.nav.reload()
  }
}
