import type { Migration } from 'kysely'
import * as m001 from './2026_12_22_001_accounts.ts'
import * as m002 from './2026_12_22_002_tokens.ts'
import * as m003 from './2026_12_22_003_classes.ts'
import * as m110 from './2026_12_22_110_evaluation.ts'
import * as m120 from './2026_12_22_120_baseuser.ts'
import * as m130 from './2026_12_24_130_rate_counters.ts'
import * as m131 from './2026_12_24_131_token_pairs.ts'
import * as m132 from './2026_12_24_132_category_titles.ts'
import * as m200 from './2026_12_24_200_storage.ts'
import * as m310 from './2026_12_24_310_report_indexes.ts'
import * as m320 from './2026_12_24_320_notices.ts'
import * as m600 from './2026_12_24_600_feedback.ts'
import * as m330 from './2026_12_24_330_rewards.ts'
import * as m610 from './2026_12_24_610_homework.ts'
import * as m750 from './2026_12_24_750_record_order_indexes.ts'
import * as m751 from './2026_12_24_751_request_repeats.ts'
import * as m760 from './2026_12_24_760_running_totals.ts'
import * as m761 from './2026_12_24_761_list_indexes.ts'
import * as m762 from './2026_12_24_762_class_events.ts'
import * as m780 from './2026_12_24_780_ticket_sessions.ts'
import * as m781 from './2026_12_24_781_group_hours.ts'
import * as m782 from './2026_12_24_782_student_figures_index.ts'

/** Every migration, by name; names sort in the order they run. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '2026_12_22_001_accounts': m001,
  '2026_12_22_002_tokens': m002,
  '2026_12_22_003_classes': m003,
  '2026_12_22_110_evaluation': m110,
  '2026_12_22_120_baseuser': m120,
  '2026_12_24_130_rate_counters': m130,
  '2026_12_24_131_token_pairs': m131,
  '2026_12_24_132_category_titles': m132,
  '2026_12_24_200_storage': m200,
  '2026_12_24_310_report_indexes': m310,
  '2026_12_24_320_notices': m320,
  '2026_12_24_330_rewards': m330,
  '2026_12_24_600_feedback': m600,
  '2026_12_24_610_homework': m610,
  '2026_12_24_750_record_order_indexes': m750,
  '2026_12_24_751_request_repeats': m751,
  '2026_12_24_760_running_totals': m760,
  '2026_12_24_761_list_indexes': m761,
  '2026_12_24_762_class_events': m762,
  '2026_12_24_780_ticket_sessions': m780,
  '2026_12_24_781_group_hours': m781,
  '2026_12_24_782_student_figures_index': m782,
}
