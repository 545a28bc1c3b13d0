import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'

/** A class or a section, as the pickers show them. */
export interface Named {
  id: number | string
  name: string
}

/**
 * A list request of classes or sections: the list, or undefined when the school has none ("-404")
 * or the request failed.
 */
export async function loadNamed(
  ctx: AppContext,
  url: string,
  key: 'courses' | 'sections',
): Promise<Named[] | undefined> {
  const answer = await ctx.http.doGET(url + query({ [key]: ctx.org.Id }))
  if (sameValue(answer, StatusCode.DNF) || !Array.isArray(answer)) return undefined
  return answer as Named[]
}
