import type { AccountTables } from './accountTables';
import type { OpportunityTables } from './opportunityTables';
import type { MessagingTables } from './messagingTables';
import type { UserControlTables } from './userControlTables';

/** Every table of the service, as Kysely sees them. */
export interface Database
  extends AccountTables, OpportunityTables, MessagingTables, UserControlTables {}
