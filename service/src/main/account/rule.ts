// Rule texts by number: "3" the user service agreement, "4" the signing agreement, "5" the privacy
// policy. Operators write them as HTML; the client sanitises what it shows.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { fail, ok } from '../../http/envelope'
import { fields } from '../../http/form'
import { ruleText } from '../../site/privacy'

export const RULE_TYPES = new Set(['3', '4', '5'])

/** The HTML of a rule text; null for a number that names none. A text not written yet reads as a note. */
export async function ruleDescription(db: Db, type: string): Promise<string | null> {
  if (!RULE_TYPES.has(type)) return null
  return (await ruleText(db, type)) ?? '<p>暂无内容</p>'
}

export function ruleRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/p/ruleQueryDescription', async (request) => {
    const description = await ruleDescription(db, fields(request)('type').trim())
    return description === null ? fail('规则类型不存在') : ok({ obj: { description } })
  })
}
