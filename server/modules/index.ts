// The API's modules, in the order they migrate, seed and register routes.
// `account` comes first: the others' tables refer to users and their seeds to the seeded users.
import type { ServerModule } from '../lib/types.ts'
import { module as account } from './account.ts'
import { module as appinfo } from './appinfo.ts'
import { module as funding } from './funding.ts'
import { module as search } from './search.ts'
import { module as plan } from './plan.ts'
import { module as news } from './news.ts'
import { module as profile } from './profile.ts'
import { module as feedback } from './feedback.ts'

export const modules: readonly ServerModule[] = [account, appinfo, funding, search, plan, news, profile, feedback]
