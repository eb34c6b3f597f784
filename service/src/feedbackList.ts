/**
 * Prints the newest feedback for operators (`npm run feedback`, `npm run feedback -- 100` for more).
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadConfig } from './config.ts'
import { createDb, migrateToLatest } from './db/index.ts'
import { latestFeedback, type FeedbackRow } from './areas/useFeedback/feedback.ts'
import { toLocalText } from './time.ts'

const moduleNames: Record<string, string> = { '30602': '意见', '30601': '反馈', '30603': '功能建议' }

/** The phone model and system of a device description, or the text itself when it is not one. */
function deviceText(device: string): string {
  try {
    const d = JSON.parse(device) as Record<string, unknown>
    const parts = [d.brand, d.model, d.system ?? d.platform].filter((v) => typeof v === 'string' && v)
    if (parts.length) return parts.join(' ')
  } catch {
    // shown as sent
  }
  return device.slice(0, 120) || '未知'
}

/** The feedback as lines of text, one block per feedback. */
export function feedbackReport(rows: FeedbackRow[], tz: string): string {
  if (!rows.length) return '暂无反馈'
  return rows
    .map((r) =>
      [
        `#${r.id} ${toLocalText(r.createdAt, tz)} 【${moduleNames[r.module] ?? r.module}】 ${r.userName || '未命名'} ${r.userMobile}`,
        ...r.content.split('\n').map((line) => `  ${line}`),
        ...(r.pictureUrls ? r.pictureUrls.split(',').map((u) => `  图片：${u}`) : []),
        `  设备：${deviceText(r.device)}`,
      ].join('\n'),
    )
    .join('\n\n')
}

const isMain = !!process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href
if (isMain) {
  // The same settings file `npm start` reads.
  const envFile = join(import.meta.dirname, '../../.env')
  if (existsSync(envFile)) process.loadEnvFile(envFile)
  const limit = Math.min(Math.max(Number.parseInt(process.argv[2] ?? '', 10) || 20, 1), 1000)
  const config = loadConfig()
  const db = createDb(config)
  try {
    await migrateToLatest(db, config.databaseSchema)
    console.log(feedbackReport(await latestFeedback(db, limit), config.tz))
  } finally {
    await db.destroy()
  }
}
