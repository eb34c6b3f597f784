/** Times are epoch milliseconds (UTC instants). */
type Time = number

/** Temporary credentials the embedded store issued: one upload under a key prefix, until they expire. */
export interface OssCredentialsTable {
  accessKeyId: string
  /** sha256 hex of the security token; the token itself is never kept. */
  tokenHash: string
  bucket: string
  keyPrefix: string
  createdAt: Time
  expiresAt: Time
  usedAt: Time | null
}
