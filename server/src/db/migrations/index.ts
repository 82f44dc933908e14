import type { Migration } from 'kysely';
import { initialSchema } from './001_init.ts';
import { loginFailures } from './010_login_failures.ts';
import { plazaIndexes } from './020_plaza_indexes.ts';
import { keywordSearch } from './030_keyword_search.ts';
import { noticePendingPair } from './040_notice_pending_pair.ts';
import { loginAttempts } from './041_login_attempts.ts';
import { smsLog } from './042_sms_log.ts';
import { uploads } from './043_uploads.ts';
import { postIndexes } from './050_post_indexes.ts';
import { teamStanding } from './060_team_standing.ts';
import { workbenchIndexes } from './070_workbench_indexes.ts';
import { personalListIndexes } from './100_personal_lists.ts';
import { plazaGeneration } from './110_plaza_generation.ts';
import { plazaListIndexes } from './111_plaza_list_indexes.ts';
import { phoneRuleIndexes } from './120_phone_rule_indexes.ts';
import { uploadSources } from './130_upload_sources.ts';
import { loginTrust } from './131_login_trust.ts';
import { companyTaskList } from './150_company_task_list.ts';
import { sweepRuns } from './170_sweep_runs.ts';
import { shortKeywordGrams } from './180_short_keyword_grams.ts';
import { recruitmentTeamSize } from './181_recruitment_team_size.ts';

/**
 * Every migration, in order, by name. A static list (not a folder scan) so the same code runs under
 * tsx, vitest and a bundle. Add a migration as `NNN_what.ts` (numbers from 010 for feature work)
 * and one line here; never edit or reorder a migration that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '001_init': initialSchema,
  '010_login_failures': loginFailures,
  '020_plaza_indexes': plazaIndexes,
  '030_keyword_search': keywordSearch,
  '040_notice_pending_pair': noticePendingPair,
  '041_login_attempts': loginAttempts,
  '042_sms_log': smsLog,
  '043_uploads': uploads,
  '050_post_indexes': postIndexes,
  '060_team_standing': teamStanding,
  '070_workbench_indexes': workbenchIndexes,
  '100_personal_lists': personalListIndexes,
  '110_plaza_generation': plazaGeneration,
  '111_plaza_list_indexes': plazaListIndexes,
  '120_phone_rule_indexes': phoneRuleIndexes,
  '130_upload_sources': uploadSources,
  '131_login_trust': loginTrust,
  '150_company_task_list': companyTaskList,
  '170_sweep_runs': sweepRuns,
  '180_short_keyword_grams': shortKeywordGrams,
  '181_recruitment_team_size': recruitmentTeamSize,
};
