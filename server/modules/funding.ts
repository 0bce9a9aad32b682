// Fund discovery, the API area whose resources live in server/modules/funding/: knowledge columns
// (the organisations), fund types and their notices, the call lists (search and recommendations),
// guides, and banners; the seed fills them all from the catalogue. They make the one module
// "funding" (see parts.ts): its tables, its seed once per data file, and its routes.
import { combine } from './parts.ts'
import { part as columns } from './funding/columns.ts'
import { part as fundTypes } from './funding/fund-types.ts'
import { part as calls } from './funding/calls.ts'
import { part as guides } from './funding/guides.ts'
import { part as banners } from './funding/banners.ts'
import { seed } from './funding/seed.ts'

export const module = combine('funding', [columns, fundTypes, calls, guides, banners], seed)
