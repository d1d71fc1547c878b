import type { Migration } from 'kysely';
import * as accounts from './20261222_0001_accounts';
import * as opportunities from './20261222_0002_opportunities';
import * as messaging from './20261222_0003_messaging';
import * as attachmentNames from './20261222_0004_attachment_names';
import * as sessions from './20261223_0001_sessions';
import * as attachmentDimensions from './20261223_2205_attachment_dimensions';
import * as uniquePositionsAndCompanies from './20261223_2220_unique_positions_and_companies';
import * as searchRanking from './20261223_2240_search_ranking';
import * as callAndUploadLookups from './20261223_2250_call_and_upload_lookups';
import * as messageClientIds from './20261223_2300_message_client_ids';
import * as callDeadlines from './20261223_2310_call_deadlines';
import * as userControls from './20261224_0045_user_controls';
import * as callAnswerer from './20261224_0050_call_answerer';
import * as blocks from './20261224_0055_blocks';
import * as accountDeletion from './20261224_0110_account_deletion';
import * as memberActivity from './20261224_0115_member_activity';
import * as memberContacts from './20261224_0600_member_contacts';
import * as clientIdsWhereGiven from './20261224_1150_client_ids_where_given';
import * as memberContactLookups from './20261224_1430_member_contact_lookups';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '20261222_0001_accounts': accounts,
  '20261222_0002_opportunities': opportunities,
  '20261222_0003_messaging': messaging,
  '20261222_0004_attachment_names': attachmentNames,
  '20261223_0001_sessions': sessions,
  '20261223_2205_attachment_dimensions': attachmentDimensions,
  '20261223_2220_unique_positions_and_companies': uniquePositionsAndCompanies,
  '20261223_2240_search_ranking': searchRanking,
  '20261223_2250_call_and_upload_lookups': callAndUploadLookups,
  '20261223_2300_message_client_ids': messageClientIds,
  '20261223_2310_call_deadlines': callDeadlines,
  '20261224_0045_user_controls': userControls,
  '20261224_0050_call_answerer': callAnswerer,
  '20261224_0055_blocks': blocks,
  '20261224_0110_account_deletion': accountDeletion,
  '20261224_0115_member_activity': memberActivity,
  '20261224_0600_member_contacts': memberContacts,
  '20261224_1150_client_ids_where_given': clientIdsWhereGiven,
  '20261224_1430_member_contact_lookups': memberContactLookups,
};
