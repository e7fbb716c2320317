// The account area's routes: logging in and out, registration and the password reset, SMS codes,
// WeChat and QQ identities, homepages and the own record, rule texts.

import type { RouteModule } from '../../http/scopes'
import { identityRoutes } from './identity'
import { ownAccountRoutes } from './own'
import { loginRoutes } from './login'
import { profileRoutes } from './profile'
import { registerRoutes } from './register'
import { ruleRoutes } from './rule'
import { smsRoutes } from './sms'

export const accountRoutes: RouteModule[] = [loginRoutes, registerRoutes, identityRoutes, smsRoutes, profileRoutes, ruleRoutes, ownAccountRoutes]
