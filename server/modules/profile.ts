// Researcher profile, the API area whose resources live in server/modules/profile/: the user
// record and its regions, academic and search keywords, achievements (papers and patents), declared
// projects, and the collection of fund types; the seed fills them for the seeded users. They make
// the one module "profile" (see parts.ts): its tables, its seed once per data file, and its routes.
import { combine } from './parts.ts'
import { part as userInfo } from './profile/user-info.ts'
import { part as keywords } from './profile/keywords.ts'
import { part as achievements } from './profile/achievements.ts'
import { part as projects } from './profile/projects.ts'
import { part as collection } from './profile/collection.ts'
import { seed } from './profile/seed.ts'

export const module = combine('profile', [userInfo, keywords, achievements, projects, collection], seed)
