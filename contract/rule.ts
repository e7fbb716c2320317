// Rule texts: /p/ruleQueryDescription.

import { publicPost, type Obj } from './endpoint'

/** "3" the user service agreement, "4" the signing agreement, "5" the privacy policy. */
export type RuleType = '3' | '4' | '5'

/** The text's HTML, as the operators wrote it: the client sanitises what it shows. */
export const ruleQueryDescription = publicPost<{ type: RuleType }, Obj<{ description: string }>>('/p/ruleQueryDescription')
