// Rule texts by number: "3" the user service agreement, "4" the signing agreement, "5" the privacy
// policy. Operators write them as HTML; the client sanitises what it shows.

import * as rule from '../../../../contract/rule'
import type { RuleType } from '../../../../contract/rule'
import type { Db } from '../../db/connection'
import { fail, ok } from '../../http/envelope'
import type { RouteModule } from '../../http/scopes'

export const PRIVACY_POLICY: RuleType = '5'
const RULE_TYPES: ReadonlySet<string> = new Set<RuleType>(['3', '4', PRIVACY_POLICY])

function isRuleType(text: string): text is RuleType {
  return RULE_TYPES.has(text)
}

/** The HTML of a rule text. A text not written yet reads as a note. */
export async function ruleText(db: Db, type: RuleType): Promise<string> {
  const row = await db.selectFrom('rule_text').select('content').where('type', '=', type).executeTakeFirst()
  return row?.content ?? '<p>暂无内容</p>'
}

export const ruleRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(rule.ruleQueryDescription, async ({ f }) => {
      const type = f('type').trim()
      return isRuleType(type) ? ok({ obj: { description: await ruleText(db, type) } }) : fail('规则类型不存在')
    })
  },
}
