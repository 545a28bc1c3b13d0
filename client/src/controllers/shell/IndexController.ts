import { reactive } from 'vue'
import type { AppContext } from '../../context'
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
  readonly state = reactive({ posts: [] as Post[] | undefined })

  constructor(private readonly ctx: AppContext) {
    this.POST_PATH = ctx.server.ROOT + 'resources/posts/'
    void this.loadPosts()
  }

  private async loadPosts(): Promise<void> {
    const { http, server } = this.ctx
    const answer = await http.doGET(server.POST_URL + '?posts=0&lastId=0')
    if (sameValue(answer, StatusCode.DNF)) {
      this.state.posts = undefined
      return
    }
    if (Array.isArray(answer)) this.state.posts?.push(...(answer as Post[]))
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
